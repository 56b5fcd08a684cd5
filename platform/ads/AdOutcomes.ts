import type { AdNetworkName } from './AdNetworkClient';

/**
 * What a network does with the next ads:
 * fill — served and played; nofill — no ad; error — served, then fails to play (banners: fail to load);
 * silent — the load never answers; slow — the load answers after `SLOW_LOAD_MS`; noreward — played,
 * the reward never comes; closeearly — the player closes the ad early (after confirming).
 */
export type AdOutcome = 'fill' | 'nofill' | 'error' | 'silent' | 'slow' | 'noreward' | 'closeearly';

export const AD_OUTCOMES: readonly AdOutcome[] = ['fill', 'nofill', 'error', 'silent', 'slow', 'noreward', 'closeearly'];

/**
 * Faults of real SDKs, on top of the outcome: the reward after the close, the close reported
 * twice, the reward twice, a load failure reported after the ad went on screen.
 */
export type AdQuirk = 'rewardafterclose' | 'closetwice' | 'rewardtwice' | 'failaftershow';

export const AD_QUIRKS: readonly AdQuirk[] = ['rewardafterclose', 'closetwice', 'rewardtwice', 'failaftershow'];

export interface AdSettings {
  outcome: AdOutcome;
  /** Share of requests that get an ad, 0–1. */
  fillRate: number;
  /** Ad length asked of the network; null = the network's own. */
  lengthMs: number | null;
  quirk: AdQuirk | null;
}

export type AdSettingsByNetwork = Record<AdNetworkName, AdSettings>;

/** A network that does not answer a load within this time fails it. */
export const LOAD_TIMEOUT_MS = 10_000;
/** Time from a load request to its answer on top of the network's own. */
export const LOAD_MS = 300;
export const SLOW_LOAD_MS = 6_000;
/** `closeearly`: how long the player watches before giving up. */
export const EARLY_CLOSE_MS = 2_000;

export const DEFAULT_AD_SETTINGS: Readonly<AdSettings> = { outcome: 'fill', fillRate: 1, lengthMs: null, quirk: null };

export function adSettings(over: Partial<AdSettings> = {}): AdSettings {
  const fillRate = over.fillRate ?? DEFAULT_AD_SETTINGS.fillRate;
  return {
    outcome: over.outcome && AD_OUTCOMES.includes(over.outcome) ? over.outcome : DEFAULT_AD_SETTINGS.outcome,
    fillRate: Number.isFinite(fillRate) ? Math.min(1, Math.max(0, fillRate)) : 1,
    lengthMs: over.lengthMs != null && over.lengthMs > 0 ? over.lengthMs : null,
    quirk: over.quirk && AD_QUIRKS.includes(over.quirk) ? over.quirk : null,
  };
}

function oneOf<T extends string>(list: readonly T[], text: string | null): T | undefined {
  return text !== null && (list as readonly string[]).includes(text) ? (text as T) : undefined;
}

function numberOf(text: string | null): number | undefined {
  const n = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Dev switches of a page address: `ad`, `adfill`, `adlen`, `adquirk` for both networks, `adnative` /
 * `adtopon` for the outcome of one. Unknown values are ignored.
 */
export function adSettingsFromQuery(query: URLSearchParams): Partial<Record<AdNetworkName, Partial<AdSettings>>> {
  const shared: Partial<AdSettings> = {
    outcome: oneOf(AD_OUTCOMES, query.get('ad')),
    fillRate: numberOf(query.get('adfill')),
    lengthMs: numberOf(query.get('adlen')),
    quirk: oneOf(AD_QUIRKS, query.get('adquirk')),
  };
  const per = (name: AdNetworkName): Partial<AdSettings> => ({ ...shared, outcome: oneOf(AD_OUTCOMES, query.get('ad' + name)) ?? shared.outcome });
  return { native: per('native'), topon: per('topon') };
}
