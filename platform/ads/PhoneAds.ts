import { director } from '../../engine';
import { AdNetworkApiClient, AdNetworkClient, AdNetworkName } from './AdNetworkClient';
import { adSettingsFromQuery, AdSettings } from './AdOutcomes';
import { AdStage, Deliver } from './AdStage';
import { HttpAdTransport } from './HttpAdTransport';
import { AdNetworkHandler, InProcessAdTransport } from './InProcessAdTransport';
import { LocalAdNetwork } from './LocalAdNetwork';
import { NativeAds } from './NativeAds';
import { SimulatedTopOn } from './SimulatedTopOn';
import { DomAdView } from './view/DomAdView';
import { NULL_AD_VIEW } from './view/AdView';

/** The phone's ads: outcomes per network, where ads come from, how the player behaves. */
export interface PhoneAdOptions {
  native?: Partial<AdSettings>;
  topon?: Partial<AdSettings>;
  /** The start-up splash of the native ad code; default: in a page only. */
  splash?: boolean;
  /** Headless default 1000: the player taps an ad's close control that long after it appears. Null: only scripts close ads. */
  autoCloseMs?: number | null;
  /**
   * A client; an ad-network service in this process (its `handle`); the service's origin; or "local",
   * a stand-in network in this process that confirms no rewards (default headless).
   */
  network?: AdNetworkClient | AdNetworkHandler | string;
  random?: () => number;
}

const inPage = (): boolean => typeof document !== 'undefined';

/** The client for `network` (PhoneAdOptions). */
export function adNetworkClient(network: PhoneAdOptions['network']): AdNetworkClient {
  if (typeof network === 'function') return new AdNetworkApiClient(new InProcessAdTransport(network));
  if (network !== undefined && typeof network !== 'string') return network;
  if (network === undefined || network === 'local') return adNetworkClient(new LocalAdNetwork(() => director.scheduler.now).handle);
  return new AdNetworkApiClient(new HttpAdTransport(network));
}

/**
 * Ad switches of an address: `ad`, `adfill`, `adlen`, `adnative`, `adtopon` (AdOutcomes), and
 * `adnet` — the ad-network service's origin or "local". Without it a page uses its host on the next
 * port, and anything else the network in this process.
 */
export function adOptionsFromQuery(query: URLSearchParams, page: { protocol: string; hostname: string; port: string } | null): PhoneAdOptions {
  const port = page ? Number(page.port || (page.protocol === 'https:' ? 443 : 80)) : 0;
  const network = query.get('adnet') || (page ? `${page.protocol}//${page.hostname}:${port + 1}` : undefined);
  return { ...adSettingsFromQuery(query), network };
}

/** The native ad code and the TopOn SDK of one phone, over one stage. */
export class PhoneAds {
  readonly stage: AdStage;
  readonly native: NativeAds;
  readonly topOn: SimulatedTopOn;
  private readonly splash: boolean;

  constructor(opts: PhoneAdOptions, screenSize: () => string, sdkConfig: () => unknown, deliver: Deliver) {
    const settings: Partial<Record<AdNetworkName, Partial<AdSettings>>> = { native: opts.native, topon: opts.topon };
    this.stage = new AdStage({
      view: inPage() ? new DomAdView(() => document.getElementById('game')) : NULL_AD_VIEW,
      client: adNetworkClient(opts.network),
      settings,
      autoCloseMs: opts.autoCloseMs !== undefined ? opts.autoCloseMs : inPage() ? null : 1000,
      random: opts.random,
      deliver,
    });
    this.native = new NativeAds(this.stage, screenSize, sdkConfig);
    this.topOn = new SimulatedTopOn(this.stage);
    this.splash = opts.splash ?? inPage();
  }

  install(): void {
    (globalThis as Record<string, unknown>).TopOnSDK = this.topOn;
    if (this.splash) this.native.startSplash();
  }

  uninstall(): void {
    this.stage.dispose();
    const g = globalThis as Record<string, unknown>;
    if (g.TopOnSDK === this.topOn) delete g.TopOnSDK;
  }
}
