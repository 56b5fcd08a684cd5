// Checks of a merged set of settings: each value's type, then its range and how it fits the others.
import { isIP } from 'node:net';
import { productionSettingsRefusals } from './production';
import { DEFAULT_SETTINGS, PACKAGE_FAULTS, type CashTier, type Settings } from './schema';

function checkType(key: keyof Settings, value: unknown): void {
  const fallback = DEFAULT_SETTINGS[key];
  const same = Array.isArray(fallback) ? Array.isArray(value) : typeof value === typeof fallback && (value !== null || fallback === null);
  if (!same) throw new Error(`setting ${key} has the wrong type`);
}

function isWhole(n: unknown, min: number): boolean {
  return typeof n === 'number' && Number.isInteger(n) && n >= min;
}

/** Throws with the first problem of a merged set of settings. */
export function validateSettings(s: Settings): void {
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) checkType(key, s[key]);
  const problems: [boolean, string][] = [
    [isWhole(s.port, 0) && s.port <= 65535, 'port must be 0 to 65535'],
    [/^[A-Za-z0-9_]{1,32}$/.test(s.systemName), 'systemName must be letters, digits or "_"'],
    [s.fixedKey.length >= 8, 'fixedKey must have at least 8 characters'],
    [s.dynamicKey.length > 0, 'dynamicKey must not be empty'],
    [s.configKeyPrefix.length === 3, 'configKeyPrefix must have 3 characters'],
    [s.md5Suffix.length > 0, 'md5Suffix must not be empty'],
    [
      s.dataTypes.length === 8 && s.dataTypes.every((c) => isWhole(c, 1)) && new Set(s.dataTypes).size === 8,
      'dataTypes must be 8 distinct positive whole numbers',
    ],
    [
      s.cashTiers.length > 0 && s.cashTiers.every(validTier) && new Set(s.cashTiers.map((t) => t.id)).size === s.cashTiers.length,
      'cashTiers must be tiers with distinct ids, needMoney > 0, dailyCount ≥ 1 or −1, allCount ≥ 1',
    ],
    [s.metricsToken === '' || s.metricsToken.length >= 16, 'metricsToken must have at least 16 characters (or be empty)'],
    [isWhole(s.metricsPort, 0) && s.metricsPort <= 65535 && isIP(s.metricsHost) !== 0, 'metricsPort must be 0 to 65535 and metricsHost an IP address'],
    [isWhole(s.databasePoolSize, 1) && s.databasePoolSize <= 1000, 'databasePoolSize must be a whole number from 1 to 1000'],
    [isWhole(s.workers, 1) && s.workers <= 64, 'workers must be a whole number from 1 to 64'],
    [s.redisUrl === '' || /^rediss?:\/\//.test(s.redisUrl), 'redisUrl must be a redis:// or rediss:// address'],
    [s.workers === 1 || s.databaseUrl !== '', "workers above 1 need PostgreSQL (databaseUrl): an SQLite file is one process's"],
    [isWhole(s.historyPageSize, 1), 'historyPageSize must be a positive whole number'],
    [isWhole(s.tokenTtlSeconds, 1) && isWhole(s.videoKeyTtlSeconds, 1), 'time-to-live settings must be positive whole numbers'],
    [isWhole(s.videoRewardMin, 0) && isWhole(s.videoRewardMax, s.videoRewardMin), 'video rewards must be whole coins with min ≤ max'],
    [s.mode === 'development' || s.mode === 'production', 'mode must be "development" or "production"'],
    [
      [s.videoMinAgeMs, s.videoCallbackWaitMs, s.videoDailyMaxCount, s.videoDailyMaxCoins].every((n) => isWhole(n, 0)),
      'video limits must be whole numbers ≥ 0',
    ],
    [isWhole(s.adCallbackMaxAgeMs, 1000), 'adCallbackMaxAgeMs must be at least 1000'],
    [
      s.adNetworkSecret.length >= 16 && Object.values(s.adNetworkSecrets).every((v) => typeof v === 'string' && v.length >= 16),
      'ad network secrets must have at least 16 characters',
    ],
    [['0', '1'].includes(s.redAdTypeAndroid) && ['0', '1'].includes(s.redAdTypeIos), 'redAdTypeAndroid and redAdTypeIos must be "0" or "1"'],
    [isWhole(s.bodyLimitBytes, 1024), 'bodyLimitBytes must be at least 1024'],
    [
      [s.rateIpPerSecond, s.rateIpBurst, s.rateUserPerSecond, s.rateUserBurst, s.rateDevicePerSecond, s.rateDeviceBurst].every((n) => n > 0),
      'rate limits must be positive',
    ],
    [isWhole(s.webVisitorsPerAddressPerDay, 1), 'webVisitorsPerAddressPerDay must be a positive whole number'],
    [s.installedAppBlacklist.every((p) => typeof p === 'string') && s.corsOrigins.every((o) => typeof o === 'string'), 'lists of texts expected'],
    [Object.values(s.adRecord).every((v) => typeof v === 'string'), 'adRecord values must be texts'],
    [
      /^[\w.-]{1,64}$/.test(s.packageName) && isWhole(s.packageBytes, 4),
      'packageName must be 1 to 64 letters, digits, ".", "-" or "_"; packageBytes at least 4',
    ],
    [
      s.downloadSha256 === '' ? s.downloadSize === 0 : /^[0-9a-f]{64}$/.test(s.downloadSha256) && isWhole(s.downloadSize, 1) && s.downloadUrl !== '',
      'downloadSha256 (64 lower-case hex digits) and downloadSize (bytes) go together, for a package at downloadUrl',
    ],
    [(PACKAGE_FAULTS as readonly string[]).includes(s.packageFault), 'packageFault must be "", "drop", "corrupt" or "unsized"'],
    [s.wechatProvider === 'oauth' || s.wechatProvider === 'simulated', 'wechatProvider must be "oauth" or "simulated"'],
    [
      /^[A-Za-z0-9_-]{1,64}$/.test(s.wechatAppId) && s.wechatAppSecret.length >= 16,
      'wechatAppId must be 1 to 64 letters, digits, "_" or "-"; wechatAppSecret at least 16 characters',
    ],
    [s.wechatApiBase === '' || /^https?:\/\/[^/?#]+\/?$/.test(s.wechatApiBase), 'wechatApiBase must be an http(s) origin'],
    [s.mode !== 'production' || s.wechatApiBase === '' || s.wechatApiBase.startsWith('https://'), 'wechatApiBase must be https in production'],
    [(s.tlsCertFile === '') === (s.tlsKeyFile === ''), 'tlsCertFile and tlsKeyFile go together'],
    [s.tlsProxyAddresses.every((a) => typeof a === 'string' && isIP(a) !== 0), 'tlsProxyAddresses must be IP addresses'],
    [isWhole(s.hstsMaxAgeSeconds, 0), 'hstsMaxAgeSeconds must be a whole number ≥ 0'],
    [
      [s.maxConnectionsPerAddress, s.maxRequestsPerSocket, s.maxSessionsPerUser, s.loginRetentionDays, s.loginIdTtlDays].every((n) => isWhole(n, 1)),
      'connection, session and retention limits must be positive whole numbers',
    ],
    [
      [s.headersTimeoutMs, s.requestTimeoutMs, s.keepAliveTimeoutMs, s.wechatTimeoutMs].every((n) => isWhole(n, 100)) &&
        s.headersTimeoutMs <= s.requestTimeoutMs,
      'time-outs must be whole milliseconds ≥ 100, headersTimeoutMs ≤ requestTimeoutMs',
    ],
    [s.mode !== 'production' || s.packageFault === '', 'packageFault is a test switch: off in production'],
    [
      typeof s.plainHttpOnNetwork === 'boolean' && (s.mode !== 'production' || !s.plainHttpOnNetwork),
      'plainHttpOnNetwork is a development switch: off in production',
    ],
    [isWhole(s.maxConnections, 0), 'maxConnections must be a whole number ≥ 0'],
    [isWhole(s.packageDownloadsPerAddressPerHour, 1), 'packageDownloadsPerAddressPerHour must be a positive whole number'],
    [
      [
        s.videoRollingMaxCount,
        s.newAccountsPerDevicePerDay,
        s.newAccountsPerAddressPerDay,
        s.newUserTierPerDevice,
        s.newUserTierPerPerson,
        s.withdrawalsPerDevicePerDay,
        s.reviewAccountsPerDevice,
        s.reviewAccountsPerAddress,
      ].every((n) => isWhole(n, 0)),
      'fraud limits (videoRollingMaxCount, newAccounts…, newUserTier…, withdrawalsPerDevicePerDay, reviewAccounts…) must be whole numbers ≥ 0',
    ],
    [s.payoutProvider === 'wechatpay' || s.payoutProvider === 'simulated', 'payoutProvider must be "wechatpay" or "simulated"'],
    [
      s.payoutProvider !== 'wechatpay' || wechatPayComplete(s),
      'payoutProvider "wechatpay" needs wechatPayMchId (digits), wechatPayPrivateKeyFile, wechatPayCertSerial, wechatPayApiV3Key (32 characters), wechatPayPlatformKeyFile, wechatPayPlatformKeyId and wechatPaySceneId',
    ],
    [s.wechatPayApiBase === '' || /^https?:\/\/[^/?#]+\/?$/.test(s.wechatPayApiBase), 'wechatPayApiBase must be an http(s) origin'],
    [s.mode !== 'production' || s.wechatPayApiBase === '' || s.wechatPayApiBase.startsWith('https://'), 'wechatPayApiBase must be https in production'],
    [isWhole(s.wechatPayTimeoutMs, 100), 'wechatPayTimeoutMs must be whole milliseconds ≥ 100'],
    [Object.values(s.developmentSecrets).every((v) => typeof v === 'string'), 'developmentSecrets values must be texts'],
  ];
  for (const [ok, message] of problems) if (!ok) throw new Error('settings: ' + message);
  const refusals = s.mode === 'production' ? productionSettingsRefusals(s) : [];
  if (refusals.length > 0) throw new Error('settings: production mode refuses ' + refusals.join('; '));
}

function wechatPayComplete(s: Settings): boolean {
  const given = [s.wechatPayPrivateKeyFile, s.wechatPayCertSerial, s.wechatPayPlatformKeyFile, s.wechatPayPlatformKeyId, s.wechatPaySceneId].every(
    (v) => v !== '',
  );
  return given && /^\d{1,32}$/.test(s.wechatPayMchId) && s.wechatPayApiV3Key.length === 32;
}

function validTier(t: CashTier): boolean {
  return isWhole(t.id, 1) && isWhole(t.type, 0) && isWhole(t.needMoney, 1) && (t.dailyCount === -1 || isWhole(t.dailyCount, 1)) && isWhole(t.allCount, 1);
}
