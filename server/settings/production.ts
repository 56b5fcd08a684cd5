// What a production server refuses in its settings beyond the checks every mode makes: values a
// development install generated for itself, and limits outside the bounds a real deployment keeps.
import { createHash } from 'node:crypto';
import type { Settings } from './schema';
import { GENERATED_AD_SECRET_PREFIX, type SecretKey } from './secrets';

/** A fingerprint of a secret value, kept beside it to recognise it later (the value is not recoverable from it). */
export function secretFingerprint(value: string): string {
  return createHash('sha256').update(value).digest('hex').slice(0, 16);
}

type NumericKey = { [K in keyof Settings]: Settings[K] extends number ? K : never }[keyof Settings];

/** A production bound of a numeric setting: [setting, lowest, highest]; `server/README.md` says why for each. */
export const PRODUCTION_BOUNDS: readonly (readonly [NumericKey, number, number])[] = [
  ['videoMinAgeMs', 5000, 120_000],
  ['videoDailyMaxCount', 1, 200],
  ['videoRollingMaxCount', 1, 400],
  ['newAccountsPerDevicePerDay', 1, 20],
  ['newAccountsPerAddressPerDay', 1, 10_000],
  ['newUserTierPerDevice', 1, 5],
  ['newUserTierPerPerson', 1, 5],
  ['withdrawalsPerDevicePerDay', 1, 50],
  ['videoDailyMaxCoins', 1000, 200_000],
  ['videoRewardMin', 1, 5000],
  ['videoRewardMax', 1, 5000],
  ['videoCallbackWaitMs', 0, 10_000],
  ['videoKeyTtlSeconds', 60, 3600],
  ['adCallbackMaxAgeMs', 60_000, 3_600_000],
  ['tokenTtlSeconds', 3600, 30 * 86_400],
  ['maxSessionsPerUser', 1, 20],
  ['loginIdTtlDays', 1, 365],
  ['loginRetentionDays', 1, 365],
  ['webVisitorsPerAddressPerDay', 1, 1000],
  ['bodyLimitBytes', 4096, 1024 * 1024],
  ['headersTimeoutMs', 1000, 30_000],
  ['requestTimeoutMs', 1000, 60_000],
  ['hstsMaxAgeSeconds', 86_400, 2 * 31_536_000],
  ['rateUserPerSecond', 0.1, 50],
  ['rateUserBurst', 1, 500],
  ['rateDevicePerSecond', 0.1, 50],
  ['rateDeviceBurst', 1, 500],
  ['rateIpBurst', 10, 1_000_000],
  ['maxConnectionsPerAddress', 8, 100_000],
];

/** A tier's amount in production: whole fen (100 coins) from 0.1 元 to 200 元, at most this many applications in all. */
export const TIER_BOUNDS = { minCoins: 1000, maxCoins: 2_000_000, coinsPerFen: 100, maxAllCount: 1000 } as const;

/** How a generated web identifier looks (secrets.ts makes them so). */
const GENERATED_WEB_ID = /^web_[0-9a-f]{32}$/;

function outOfBounds(s: Settings): string[] {
  const refusals = PRODUCTION_BOUNDS.filter(([key, low, high]) => !(s[key] >= low && s[key] <= high)).map(
    ([key, low, high]) => `${key} outside ${low} to ${high}`,
  );
  const t = TIER_BOUNDS;
  for (const tier of s.cashTiers) {
    const fits = tier.needMoney >= t.minCoins && tier.needMoney <= t.maxCoins && tier.needMoney % t.coinsPerFen === 0 && tier.allCount <= t.maxAllCount;
    if (!fits)
      refusals.push(
        `cashTiers tier ${tier.id}: needMoney must be whole fen (${t.coinsPerFen} coins) from ${t.minCoins} to ${t.maxCoins}, allCount at most ${t.maxAllCount}`,
      );
  }
  return refusals;
}

/** Secrets still holding a value a development start generated (recorded in developmentSecrets, or of a generated form). */
export function developmentValues(s: Settings): SecretKey[] {
  const recorded = Object.entries(s.developmentSecrets)
    .filter(
      ([key, fingerprint]) => typeof s[key as SecretKey] === 'string' && s[key as SecretKey] !== '' && secretFingerprint(s[key as SecretKey]) === fingerprint,
    )
    .map(([key]) => key as SecretKey);
  const formed: SecretKey[] = [];
  if (s.adNetworkSecret.startsWith(GENERATED_AD_SECRET_PREFIX) || Object.values(s.adNetworkSecrets).some((v) => v.startsWith(GENERATED_AD_SECRET_PREFIX)))
    formed.push('adNetworkSecret');
  if (GENERATED_WEB_ID.test(s.debugUuid)) formed.push('debugUuid');
  return [...new Set([...recorded, ...formed])];
}

/** Every reason these settings cannot serve production, each naming its setting; empty when they can. */
export function productionSettingsRefusals(s: Settings): string[] {
  const generated = developmentValues(s).map((key) => `${key} holds a value generated for development`);
  return [...generated, ...outOfBounds(s)];
}
