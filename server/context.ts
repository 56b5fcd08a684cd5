import type { LoginLimits } from './admin/accountRoutes';
import type { ConfirmationSignal } from './adnet/ConfirmationSignal';
import type { ReplacedLogins } from './auth/ReplacedLogins';
import type { SessionCache } from './auth/SessionCache';
import type { Answer } from './errors';
import type { ConnectionLimiter } from './http/ConnectionLimiter';
import type { ExtraHeaders } from './http/cors';
import type { RateLimit } from './http/RateLimit';
import type { Metrics } from './metrics/Metrics';
import type { PayoutProvider } from './payouts/PayoutProvider';
import type { Settings } from './settings/schema';
import type { SignalBus } from './signals/SignalBus';
import type { Store } from './store/Store';
import type { WechatProvider } from './wechat/WechatProvider';

/** What every route works with: one per running server. */
export interface ServerContext {
  settings: Settings;
  store: Store;
  wechat: WechatProvider;
  /** What the machines that watch the server read at /metrics. */
  metrics: Metrics;
  /** Who pays approved withdrawals (the console pays through it, as the command line does). */
  payouts: PayoutProvider;
  /** Public base address (the setting, or http://localhost:<port>). */
  baseUrl: string;
  /** Key of the encrypted paths: the fixed part followed by the dynamic part. */
  requestKey: string;
  /** The configuration request's success answer, built once at start. */
  systemConfig: Answer;
  sessions: SessionCache;
  /** Sessions and login identifiers a later login replaced (see ReplacedLogins). */
  replaced: ReplacedLogins;
  /** Finishes waiting for the ad network's confirmation of their key. */
  confirmations: ConfirmationSignal;
  /** Revocations and confirmations, told to every server process on the database (see createContext). */
  signals: SignalBus;
  /**
   * Until the store has opened and the start's own records are written: what requests other than
   * the configuration and the web build wait for. Null once started.
   */
  starting: Promise<void> | null;
  /** Declared TLS proxies: the only peers whose X-Forwarded-For is believed. */
  trustedProxies: ReadonlySet<string>;
  connections: ConnectionLimiter;
  /** Headers of every answer (securityHeaders). */
  securityHeaders: ExtraHeaders;
  /** The same for the document pages, which the game's own web view frames. */
  documentHeaders: ExtraHeaders;
  /** Those of the API's answers (apiSecurityHeaders). */
  apiHeaders: ExtraHeaders;
  addressLimiter: RateLimit;
  /** Console logins, per address and per operator name. */
  operatorLogins: LoginLimits;
  userLimiter: RateLimit;
  /** New web visitors per address (see newWebVisitor). */
  webVisitorLimiter: RateLimit;
  /** Requests per device (risk-control id). */
  deviceLimiter: RateLimit;
  /** Downloads of the update package per address group. */
  downloadLimiter: RateLimit;
  now(): number;
  log: ServerLog;
}

export interface ServerLog {
  info(line: string): void;
  error(line: string): void;
}
