// Server settings: built-in defaults, then <dataDir>/settings.json, then environment variables
// (the setting's name in upper snake case: fixedKey → FIXED_KEY), then options given in code.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { withDataDirLock } from './dataDirLock';
import type { EmbeddedSettings } from '../assets/RedEnvelope/script/config/clientSettings';

/** One withdrawal tier as the client receives it (`type` 0 = new-user tier; `dailyCount` −1 = no daily limit). */
export interface CashTier {
  id: number;
  type: number;
  needMoney: number;
  dailyCount: number;
  allCount: number;
}

/** `production` refuses simulated providers and generated development secrets (NODE_ENV=production sets it too). */
export type ServerMode = 'development' | 'production';

/** Faults a tester can switch on for the update package's download. */
export const PACKAGE_FAULTS = ['', 'drop', 'corrupt', 'unsized'] as const;

export interface Settings {
  mode: ServerMode;
  port: number;
  host: string;
  /** PostgreSQL connection address; empty = the embedded SQLite file under dataDir. */
  databaseUrl: string;
  dataDir: string;
  /** Folder of the web build served at "/" (the sound store is its sound/ folder). */
  webRoot: string;
  systemName: string;
  /** Public base address of this server; empty = http://localhost:<port>. */
  baseUrl: string;
  company: string;
  appName: string;
  /** The TopOn SDK's app key, embedded in the client build. */
  topOnAppKey: string;
  fixedKey: string;
  dynamicKey: string;
  configKeyPrefix: string;
  md5Suffix: string;
  /**
   * The login identifier that builds off Android and iOS store at start (the web player's
   * account); the server keeps one player for it. Empty turns that player off.
   */
  debugUuid: string;
  /** The eight data-type codes delivered as CC_CC_CC, by position (position 5 is sent by no operation). */
  dataTypes: number[];
  cashTiers: CashTier[];
  historyPageSize: number;
  tokenTtlSeconds: number;
  videoKeyTtlSeconds: number;
  /** Coins per credited video, drawn uniformly between the two. */
  videoRewardMin: number;
  videoRewardMax: number;
  /** A video key younger than this (the shortest rewarded ad) cannot be finished nor confirmed. */
  videoMinAgeMs: number;
  /** How long a finish waits for the ad network's confirmation of its key. */
  videoCallbackWaitMs: number;
  /** Credited videos per user and calendar day. */
  videoDailyMaxCount: number;
  /** Coins from videos per user and calendar day. */
  videoDailyMaxCoins: number;
  /** Signing secret of the ad networks' reward callbacks, unless adNetworkSecrets names one per network. */
  adNetworkSecret: string;
  adNetworkSecrets: Record<string, string>;
  /** Reward callbacks whose `ts` is further than this from the server clock are refused. */
  adCallbackMaxAgeMs: number;
  /** Ad path per platform handed to the client: "0" the native path, "1" TopOn. */
  redAdTypeAndroid: string;
  redAdTypeIos: string;
  /** Who exchanges WeChat login codes: "oauth" = WeChat's OAuth API, "simulated" = the simulated authorization service. */
  wechatProvider: string;
  /** The app's WeChat id; the client registers with it (the configuration's weixinId). */
  wechatAppId: string;
  wechatAppSecret: string;
  /** Origin of the OAuth API; empty = WeChat's for "oauth", the simulated service on port + 2 for "simulated". */
  wechatApiBase: string;
  wechatTimeoutMs: number;
  /** PEM certificate chain and key files: with both, the server speaks HTTPS. */
  tlsCertFile: string;
  tlsKeyFile: string;
  /** Addresses of the TLS proxy in front of a plain-HTTP server: X-Forwarded-For is believed from these only. */
  tlsProxyAddresses: string[];
  hstsMaxAgeSeconds: number;
  /** Open connections one address (an IPv6 /64) may hold. */
  maxConnectionsPerAddress: number;
  /** Time for a request's headers, and for the whole request with its body. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxRequestsPerSocket: number;
  /** Threads answering HTTP on the one listening socket, each serving every route (1 = the main thread alone). */
  httpThreads: number;
  /** Login records (device fields, address) are kept this long. */
  loginRetentionDays: number;
  /** Live sessions per user: a further login revokes the oldest. */
  maxSessionsPerUser: number;
  /** A login identifier not used for this long is refused (the player logs in with WeChat again). */
  loginIdTtlDays: number;
  /** Who pays approved withdrawals; "simulated" = a ledger file under dataDir. */
  payoutProvider: string;
  /** Clients whose appVersion is below this get the update demand (−110); empty = off. */
  minClientVersion: string;
  downloadUrl: string;
  /** File name of the update package this server hosts under /download/ (what an empty downloadUrl points at). */
  packageName: string;
  /** Size of the generated update package. */
  packageBytes: number;
  /** Tester fault of the package download: "" none, "drop" (the transfer breaks half-way), "corrupt" (one byte changed), "unsized" (no length). */
  packageFault: string;
  bodyLimitBytes: number;
  rateIpPerSecond: number;
  rateIpBurst: number;
  rateUserPerSecond: number;
  rateUserBurst: number;
  /** Origins allowed to call the API from a browser besides the server's own and localhost. */
  corsOrigins: string[];
  /** Offset of the calendar used for daily limits and history times (480 = UTC+8). */
  utcOffsetMinutes: number;
  shareDefaultList: string;
  shareDefaultIndex: string;
  shareState: string;
  shareWxTitle: string;
  shareWxContent: string;
  shareWxUrl: string;
  shareWxIcon: string;
  shareCloseTip: string;
  userShumei: string;
  autoFullVideoTime: string;
  iosMM: string;
  apkMMVersion: string;
  installedAppBlacklist: string[];
  /** Ad and service ids handed to the client's ad record. */
  adRecord: Record<string, string>;
  traceRequests: boolean;
}

/** Settings that a fresh install generates once and keeps in settings.json. */
const SECRET_KEYS = ['fixedKey', 'dynamicKey', 'configKeyPrefix', 'md5Suffix', 'debugUuid', 'adNetworkSecret', 'wechatAppSecret'] as const;

/** How a generated ad-network secret begins: a production server refuses such a development value. */
export const GENERATED_AD_SECRET_PREFIX = 'sim_';

const SECRET_GENERATORS: Record<(typeof SECRET_KEYS)[number], () => string> = {
  fixedKey: () => randomBytes(16).toString('hex'),
  dynamicKey: () => randomBytes(8).toString('hex'),
  configKeyPrefix: () => randomBytes(2).toString('hex').slice(0, 3),
  md5Suffix: () => randomBytes(16).toString('hex'),
  debugUuid: () => 'web_' + randomBytes(16).toString('hex'),
  adNetworkSecret: () => GENERATED_AD_SECRET_PREFIX + randomBytes(24).toString('hex'),
  wechatAppSecret: () => randomBytes(16).toString('hex'),
};

export const DEFAULT_SETTINGS: Settings = {
  mode: 'development',
  port: 8080,
  host: '127.0.0.1',
  databaseUrl: '',
  dataDir: 'data',
  webRoot: 'dist',
  systemName: 'sq_1',
  baseUrl: '',
  company: '猜歌小游戏工作室',
  appName: '猜歌达人',
  topOnAppKey: 'songquiz_topon_app_key',
  fixedKey: '',
  dynamicKey: '',
  configKeyPrefix: '',
  md5Suffix: '',
  debugUuid: '',
  dataTypes: [101, 102, 103, 104, 105, 106, 107, 108],
  cashTiers: [
    { id: 1, type: 0, needMoney: 3000, dailyCount: 1, allCount: 1 },
    { id: 2, type: 1, needMoney: 50000, dailyCount: 1, allCount: 10 },
    { id: 3, type: 1, needMoney: 100000, dailyCount: 1, allCount: 5 },
    { id: 4, type: 1, needMoney: 200000, dailyCount: -1, allCount: 3 },
    { id: 5, type: 1, needMoney: 500000, dailyCount: -1, allCount: 2 },
  ],
  historyPageSize: 20,
  tokenTtlSeconds: 3 * 24 * 3600,
  videoKeyTtlSeconds: 600,
  videoRewardMin: 300,
  videoRewardMax: 1200,
  videoMinAgeMs: 5000,
  videoCallbackWaitMs: 3000,
  videoDailyMaxCount: 50,
  videoDailyMaxCoins: 40_000,
  adNetworkSecret: '',
  adNetworkSecrets: {},
  adCallbackMaxAgeMs: 300_000,
  redAdTypeAndroid: '0',
  redAdTypeIos: '0',
  wechatProvider: 'simulated',
  wechatAppId: 'wx0123456789abcdef',
  wechatAppSecret: '',
  wechatApiBase: '',
  wechatTimeoutMs: 5000,
  tlsCertFile: '',
  tlsKeyFile: '',
  tlsProxyAddresses: [],
  hstsMaxAgeSeconds: 31_536_000,
  maxConnectionsPerAddress: 64,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5000,
  maxRequestsPerSocket: 1000,
  httpThreads: 2,
  loginRetentionDays: 90,
  maxSessionsPerUser: 5,
  loginIdTtlDays: 90,
  payoutProvider: 'simulated',
  minClientVersion: '',
  downloadUrl: '',
  packageName: 'caige-1.1.0.apk',
  packageBytes: 6 * 1024 * 1024,
  packageFault: '',
  bodyLimitBytes: 64 * 1024,
  rateIpPerSecond: 50,
  rateIpBurst: 100,
  rateUserPerSecond: 5,
  rateUserBurst: 20,
  corsOrigins: [],
  utcOffsetMinutes: 480,
  shareDefaultList: '[1,1,1,1]',
  shareDefaultIndex: '0',
  shareState: '1',
  shareWxTitle: '来猜歌，领红包！',
  shareWxContent: '听前奏猜歌名，答对就有红包券，快来和我一起玩！',
  shareWxUrl: '',
  shareWxIcon: '',
  shareCloseTip: '分享功能暂未开放',
  userShumei: '1',
  autoFullVideoTime: '0',
  iosMM: '246813',
  apkMMVersion: '',
  installedAppBlacklist: ['com.example.speedhack', 'org.example.autoclicker'],
  adRecord: {
    m_appId: '10000001',
    m_appName: '1.0.0',
    m_bannerId: 'banner-demo-001',
    m_bannerWidth: '600',
    m_bannerHeight: '90',
    m_interstitialId: 'interstitial-demo-001',
    m_interstitialWidth: '600',
    m_interstitialHeight: '900',
    m_fullVideoId: 'fullvideo-demo-001',
    m_videoId: '900000001',
    m_splashId: 'splash-demo-001',
    m_splashIdCSJCode: 'splash-code-demo-001',
    youmengId: 'umeng-demo-key',
    juliangId: 'attribution-demo-id',
    juliangChannel: 'demo',
    shumeiId: 'risk-demo-key',
    aliyunKey: 'aliyun-demo-key',
    log: '0',
  },
  traceRequests: false,
};

export type SettingsOverrides = Partial<Settings>;

export interface LoadOptions {
  /** Environment to read; defaults to process.env. */
  env?: Record<string, string | undefined>;
  /** Values that win over the file and the environment (tests, embedding). */
  overrides?: SettingsOverrides;
}

/** Environment variable name of a setting: fixedKey → FIXED_KEY. */
export function envName(key: string): string {
  return key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

/** A setting value read from an environment text, typed like its default; throws on a text that does not fit. */
function parseEnvValue(key: keyof Settings, text: string): unknown {
  const fallback = DEFAULT_SETTINGS[key];
  if (typeof fallback === 'number') {
    const n = Number(text);
    if (text.trim() === '' || !Number.isFinite(n)) throw new Error(`${envName(key)} must be a number`);
    return n;
  }
  if (typeof fallback === 'boolean') {
    if (!['true', 'false', '1', '0'].includes(text)) throw new Error(`${envName(key)} must be true or false`);
    return text === 'true' || text === '1';
  }
  if (typeof fallback === 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${envName(key)} must be JSON`);
  }
}

const END_OF_INPUT = /Unexpected end of JSON input/;

/** Whether a prefix of a JSON text can still be continued: it breaks off at its end, not before. */
function continuable(prefix: string): boolean {
  try {
    JSON.parse(prefix);
    return true;
  } catch (err) {
    const message = (err as Error).message;
    const named = /at position (\d+)/.exec(message);
    return END_OF_INPUT.test(message) || (named !== null && Number(named[1]) >= prefix.length);
  }
}

/** Where a JSON text first goes wrong: the offset V8 names, else the end of the longest prefix that can be continued. */
function syntaxErrorOffset(text: string, message: string): number {
  const named = /at position (\d+)/.exec(message);
  if (named) return Number(named[1]);
  if (END_OF_INPUT.test(message)) return text.length;
  let good = 0;
  let bad = text.length;
  while (bad - good > 1) {
    const mid = (good + bad) >> 1;
    if (continuable(text.slice(0, mid))) good = mid;
    else bad = mid;
  }
  return bad - 1;
}

function lineAt(text: string, offset: number): number {
  return text.slice(0, offset).split('\n').length;
}

/** The settings file's values; throws naming the file on a syntax error (with its line) and on an unknown key. */
export function readSettingsFile(path: string): Partial<Settings> {
  if (!existsSync(path)) return {};
  const text = readFileSync(path, 'utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    const message = (err as Error).message;
    throw new Error(`${path}, line ${lineAt(text, syntaxErrorOffset(text, message))}: not valid JSON (${message})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${path} must hold a JSON object`);
  const unknown = Object.keys(parsed).filter((key) => !Object.prototype.hasOwnProperty.call(DEFAULT_SETTINGS, key));
  if (unknown.length > 0) throw new Error(`${path}: unknown setting ${unknown.map((k) => JSON.stringify(k)).join(', ')}`);
  return parsed;
}

/** Writes the file readable by its owner only, replacing it in one step. */
function writeSettingsFile(path: string, values: Partial<Settings>): void {
  const temp = path + '.tmp';
  writeFileSync(temp, JSON.stringify(values, null, 2) + '\n', { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, path);
}

function fromEnv(env: Record<string, string | undefined>): Partial<Settings> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const text = env[envName(key)];
    if (text !== undefined) out[key] = parseEnvValue(key, text);
  }
  return out;
}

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
    [s.dataTypes.length === 8 && s.dataTypes.every((c) => isWhole(c, 1)) && new Set(s.dataTypes).size === 8, 'dataTypes must be 8 distinct positive whole numbers'],
    [s.cashTiers.length > 0 && s.cashTiers.every(validTier) && new Set(s.cashTiers.map((t) => t.id)).size === s.cashTiers.length, 'cashTiers must be tiers with distinct ids, needMoney > 0, dailyCount ≥ 1 or −1, allCount ≥ 1'],
    [isWhole(s.historyPageSize, 1), 'historyPageSize must be a positive whole number'],
    [isWhole(s.tokenTtlSeconds, 1) && isWhole(s.videoKeyTtlSeconds, 1), 'time-to-live settings must be positive whole numbers'],
    [isWhole(s.videoRewardMin, 0) && isWhole(s.videoRewardMax, s.videoRewardMin), 'video rewards must be whole coins with min ≤ max'],
    [s.mode === 'development' || s.mode === 'production', 'mode must be "development" or "production"'],
    [[s.videoMinAgeMs, s.videoCallbackWaitMs, s.videoDailyMaxCount, s.videoDailyMaxCoins].every((n) => isWhole(n, 0)), 'video limits must be whole numbers ≥ 0'],
    [isWhole(s.adCallbackMaxAgeMs, 1000), 'adCallbackMaxAgeMs must be at least 1000'],
    [s.adNetworkSecret.length >= 16 && Object.values(s.adNetworkSecrets).every((v) => typeof v === 'string' && v.length >= 16), 'ad network secrets must have at least 16 characters'],
    [['0', '1'].includes(s.redAdTypeAndroid) && ['0', '1'].includes(s.redAdTypeIos), 'redAdTypeAndroid and redAdTypeIos must be "0" or "1"'],
    [isWhole(s.bodyLimitBytes, 1024), 'bodyLimitBytes must be at least 1024'],
    [[s.rateIpPerSecond, s.rateIpBurst, s.rateUserPerSecond, s.rateUserBurst].every((n) => n > 0), 'rate limits must be positive'],
    [s.installedAppBlacklist.every((p) => typeof p === 'string') && s.corsOrigins.every((o) => typeof o === 'string'), 'lists of texts expected'],
    [Object.values(s.adRecord).every((v) => typeof v === 'string'), 'adRecord values must be texts'],
    [/^[\w.-]{1,64}$/.test(s.packageName) && isWhole(s.packageBytes, 4), 'packageName must be 1 to 64 letters, digits, ".", "-" or "_"; packageBytes at least 4'],
    [(PACKAGE_FAULTS as readonly string[]).includes(s.packageFault), 'packageFault must be "", "drop", "corrupt" or "unsized"'],
    [s.wechatProvider === 'oauth' || s.wechatProvider === 'simulated', 'wechatProvider must be "oauth" or "simulated"'],
    [/^[A-Za-z0-9_-]{1,64}$/.test(s.wechatAppId) && s.wechatAppSecret.length >= 16, 'wechatAppId must be 1 to 64 letters, digits, "_" or "-"; wechatAppSecret at least 16 characters'],
    [s.wechatApiBase === '' || /^https?:\/\/[^/?#]+\/?$/.test(s.wechatApiBase), 'wechatApiBase must be an http(s) origin'],
    [s.mode !== 'production' || s.wechatApiBase === '' || s.wechatApiBase.startsWith('https://'), 'wechatApiBase must be https in production'],
    [(s.tlsCertFile === '') === (s.tlsKeyFile === ''), 'tlsCertFile and tlsKeyFile go together'],
    [s.tlsProxyAddresses.every((a) => typeof a === 'string' && isIP(a) !== 0), 'tlsProxyAddresses must be IP addresses'],
    [isWhole(s.hstsMaxAgeSeconds, 0), 'hstsMaxAgeSeconds must be a whole number ≥ 0'],
    [[s.maxConnectionsPerAddress, s.maxRequestsPerSocket, s.maxSessionsPerUser, s.loginRetentionDays, s.loginIdTtlDays].every((n) => isWhole(n, 1)), 'connection, session and retention limits must be positive whole numbers'],
    [[s.headersTimeoutMs, s.requestTimeoutMs, s.keepAliveTimeoutMs, s.wechatTimeoutMs].every((n) => isWhole(n, 100)) && s.headersTimeoutMs <= s.requestTimeoutMs, 'time-outs must be whole milliseconds ≥ 100, headersTimeoutMs ≤ requestTimeoutMs'],
    [isWhole(s.httpThreads, 1) && s.httpThreads <= 16, 'httpThreads must be a whole number from 1 to 16'],
    [s.mode !== 'production' || s.packageFault === '', 'packageFault is a test switch: off in production'],
  ];
  for (const [ok, message] of problems) if (!ok) throw new Error('settings: ' + message);
}

function validTier(t: CashTier): boolean {
  return isWhole(t.id, 1) && isWhole(t.type, 0) && isWhole(t.needMoney, 1) && (t.dailyCount === -1 || isWhole(t.dailyCount, 1)) && isWhole(t.allCount, 1);
}

/**
 * Loads the settings; on a fresh install generates the missing secret ones and stores them in
 * <dataDir>/settings.json (mode 0600). Throws on invalid settings.
 */
export function loadSettings(options: LoadOptions = {}): Settings {
  const env = options.env ?? process.env;
  const overrides = options.overrides ?? {};
  const dataDir = resolve(overrides.dataDir ?? env[envName('dataDir')] ?? DEFAULT_SETTINGS.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Whatever made the folder before: its secrets are the owner's only.
  chmodSync(dataDir, 0o700);
  const merged = withDataDirLock(dataDir, () => loadLocked(dataDir, env, overrides));
  validateSettings(merged);
  return merged;
}

/** Reads, and on a fresh install completes, the settings file: the one step two processes must not interleave. */
function loadLocked(dataDir: string, env: Record<string, string | undefined>, overrides: SettingsOverrides): Settings {
  const path = join(dataDir, 'settings.json');
  const file = readSettingsFile(path);
  const merged = { ...DEFAULT_SETTINGS, ...file, ...fromEnv(env), ...overrides, dataDir };
  if (env.NODE_ENV === 'production') merged.mode = 'production';
  if (typeof merged.webRoot === 'string') merged.webRoot = resolve(merged.webRoot);
  // The client registers with WeChat under the id this server exchanges codes for.
  if (typeof merged.adRecord === 'object' && merged.adRecord !== null) merged.adRecord = { ...merged.adRecord, weixinId: merged.wechatAppId };
  const missing = SECRET_KEYS.filter((key) => !merged[key]);
  // In production an empty debugUuid just turns the web player off; the keys must be given.
  const unset = missing.filter((key) => key !== 'debugUuid');
  if (merged.mode === 'production' && unset.length > 0) throw new Error(`settings: production mode generates no secrets; set ${unset.join(', ')}`);
  if (missing.length > 0 && merged.mode !== 'production') {
    for (const key of missing) file[key] = merged[key] = SECRET_GENERATORS[key]();
    writeSettingsFile(path, file);
  } else if (existsSync(path)) {
    chmodSync(path, 0o600);
  }
  return merged;
}

/** The values the client build must embed to talk to this server. */
export function clientEmbeddedSettings(settings: Settings, baseUrl: string = settings.baseUrl): EmbeddedSettings {
  return {
    SystemName: settings.systemName,
    FixedKey: settings.fixedKey,
    ConfigKeyPrefix: settings.configKeyPrefix,
    Md5Suffix: settings.md5Suffix,
    DebugUUID: settings.debugUuid,
    // Empty: the page talks to the server it was served from.
    ApiBaseUrl: baseUrl,
  };
}
