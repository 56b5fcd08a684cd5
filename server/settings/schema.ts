// What the server's settings are: their names, types and built-in defaults.

/** One withdrawal tier as the client receives it (`type` 0 = new-user tier; `dailyCount` −1 = no daily limit). */
export interface CashTier {
  id: number;
  type: number;
  needMoney: number;
  dailyCount: number;
  allCount: number;
}

/** `production` refuses simulated providers, generated development secrets and limits out of bounds (NODE_ENV=production sets it too). */
export type ServerMode = 'development' | 'production';

/** Faults a tester can switch on for the update package's download. */
export const PACKAGE_FAULTS = ['', 'drop', 'corrupt', 'unsized'] as const;

export interface Settings {
  mode: ServerMode;
  port: number;
  host: string;
  /**
   * Development only: plain HTTP on a host other than loopback, for a phone on the same network
   * (tokens cross that network readable). Production refuses it.
   */
  plainHttpOnNetwork: boolean;
  /** PostgreSQL connection address; empty = the embedded SQLite file under dataDir. */
  databaseUrl: string;
  /** Connections each process holds to PostgreSQL at most. */
  databasePoolSize: number;
  /** Server processes on this machine's one port (`WORKERS`; more than 1 only on PostgreSQL). */
  workers: number;
  /** Redis address (`REDIS_URL`): the request limits are then counted there, across every process; empty = in each process. */
  redisUrl: string;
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
   * The login identifier that builds off Android and iOS embed: its login makes the visitor an
   * account of its own and hands back that account's identifier. Empty turns web visitors off.
   */
  debugUuid: string;
  /** New web visitors one address (an IPv6 /64) may make per day. */
  webVisitorsPerAddressPerDay: number;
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
  /** Credited videos per user in any 24 hours. */
  videoRollingMaxCount: number;
  /** New accounts (first WeChat logins) per device, and per address (an IPv6 /64), and day. */
  newAccountsPerDevicePerDay: number;
  newAccountsPerAddressPerDay: number;
  /** New-user tier applications per device and per WeChat person (unionid, else openid), for ever. */
  newUserTierPerDevice: number;
  newUserTierPerPerson: number;
  /** Withdrawal applications per device and day. */
  withdrawalsPerDevicePerDay: number;
  /** Applications from a device, or an address, with more accounts than these wait for an operator's review. */
  reviewAccountsPerDevice: number;
  reviewAccountsPerAddress: number;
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
  /** Open connections of the whole process; 0 = what its open-file limit leaves (all but an eighth, at least 64 kept back). */
  maxConnections: number;
  /** Time for a request's headers, and for the whole request with its body. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxRequestsPerSocket: number;
  /** Login records (device fields, address) are kept this long. */
  loginRetentionDays: number;
  /** Live sessions per user: a further login revokes the oldest. */
  maxSessionsPerUser: number;
  /** A login identifier not used for this long is refused (the player logs in with WeChat again). */
  loginIdTtlDays: number;
  /** Who pays approved withdrawals: "wechatpay" = WeChat Pay's merchant transfer, "simulated" = files under dataDir (development). */
  payoutProvider: string;
  /** WeChat Pay merchant number. */
  wechatPayMchId: string;
  /** The AppID the players' openids belong to; empty = wechatAppId. */
  wechatPayAppId: string;
  /** PEM file of the merchant's API private key, and the serial number of its certificate. */
  wechatPayPrivateKeyFile: string;
  wechatPayCertSerial: string;
  /** The merchant's API v3 key (32 characters): notifications are encrypted with it. */
  wechatPayApiV3Key: string;
  /** PEM file of WeChat Pay's public key (or platform certificate), and the id it signs under (Wechatpay-Serial). */
  wechatPayPlatformKeyFile: string;
  wechatPayPlatformKeyId: string;
  /** Origin of the API; empty = https://api.mch.weixin.qq.com. */
  wechatPayApiBase: string;
  /** The merchant's transfer scene (1000: cash marketing). */
  wechatPaySceneId: string;
  wechatPayTimeoutMs: number;
  /** Clients whose appVersion is below this get the update demand (−110); empty = off. */
  minClientVersion: string;
  downloadUrl: string;
  /**
   * Size and SHA-256 (hex) of the package at a downloadUrl elsewhere, sent with the update demand so
   * the client checks the download; empty = none sent. For its own package the server sends them itself.
   */
  downloadSize: number;
  downloadSha256: string;
  /** File name of the update package this server hosts under /download/ (what an empty downloadUrl points at). */
  packageName: string;
  /** Size of the generated update package. */
  packageBytes: number;
  /** Downloads of the package (whole or in ranges) one address (an IPv6 /64) may start per hour. */
  packageDownloadsPerAddressPerHour: number;
  /** Tester fault of the package download: "" none, "drop" (the transfer breaks half-way), "corrupt" (one byte changed), "unsized" (no length). */
  packageFault: string;
  bodyLimitBytes: number;
  rateIpPerSecond: number;
  rateIpBurst: number;
  rateUserPerSecond: number;
  rateUserBurst: number;
  /** Requests per device (its risk-control id) whatever account it uses: one phone's fair share. */
  rateDevicePerSecond: number;
  rateDeviceBurst: number;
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
  /** Bearer token of /metrics on the main port; empty = /metrics is not served there. */
  metricsToken: string;
  /** A port of its own for /metrics (no token), on `metricsHost`; 0 = none. */
  metricsPort: number;
  metricsHost: string;
  /**
   * Fingerprints of the secrets a development start generated, by setting name (written beside
   * them): production refuses a setting that still holds such a value.
   */
  developmentSecrets: Record<string, string>;
}

export const DEFAULT_SETTINGS: Settings = {
  mode: 'development',
  port: 8080,
  host: '127.0.0.1',
  plainHttpOnNetwork: false,
  databaseUrl: '',
  databasePoolSize: 10,
  workers: 1,
  redisUrl: '',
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
  webVisitorsPerAddressPerDay: 50,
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
  videoRollingMaxCount: 60,
  newAccountsPerDevicePerDay: 3,
  newAccountsPerAddressPerDay: 300,
  newUserTierPerDevice: 1,
  newUserTierPerPerson: 1,
  withdrawalsPerDevicePerDay: 3,
  reviewAccountsPerDevice: 2,
  reviewAccountsPerAddress: 30,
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
  maxConnectionsPerAddress: 512,
  maxConnections: 0,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5000,
  maxRequestsPerSocket: 1000,
  loginRetentionDays: 90,
  maxSessionsPerUser: 5,
  loginIdTtlDays: 90,
  payoutProvider: 'simulated',
  wechatPayMchId: '',
  wechatPayAppId: '',
  wechatPayPrivateKeyFile: '',
  wechatPayCertSerial: '',
  wechatPayApiV3Key: '',
  wechatPayPlatformKeyFile: '',
  wechatPayPlatformKeyId: '',
  wechatPayApiBase: '',
  wechatPaySceneId: '1000',
  wechatPayTimeoutMs: 10_000,
  minClientVersion: '',
  downloadUrl: '',
  downloadSize: 0,
  downloadSha256: '',
  packageName: 'caige-1.1.0.apk',
  packageBytes: 6 * 1024 * 1024,
  packageDownloadsPerAddressPerHour: 120,
  packageFault: '',
  bodyLimitBytes: 64 * 1024,
  rateIpPerSecond: 500,
  rateIpBurst: 1000,
  rateUserPerSecond: 5,
  rateUserBurst: 20,
  rateDevicePerSecond: 5,
  rateDeviceBurst: 20,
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
  metricsToken: '',
  metricsPort: 0,
  metricsHost: '127.0.0.1',
  developmentSecrets: {},
};

export type SettingsOverrides = Partial<Settings>;
