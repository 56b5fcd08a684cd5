// The state every route works with, made from the settings at start.
import { ConfirmationSignal } from './adnet/ConfirmationSignal';
import { ReplacedLogins } from './auth/ReplacedLogins';
import { SessionCache } from './auth/SessionCache';
import type { ServerContext, ServerLog } from './context';
import type { Answer } from './errors';
import { ConnectionLimiter } from './http/ConnectionLimiter';
import { connectionsForFileLimit } from './http/fileLimit';
import type { RateLimit } from './http/RateLimit';
import { RateLimiter } from './http/RateLimiter';
import type { LimitCounter } from './http/redisLimits';
import { apiSecurityHeaders, securityHeaders } from './http/securityHeaders';
import type { Transport } from './http/transport';
import { configurationAnswer } from './routes/systemConfig';
import { loginLimits } from './admin/accountRoutes';
import { Metrics } from './metrics/Metrics';
import type { PayoutProvider } from './payouts/PayoutProvider';
import type { Settings } from './settings/schema';
import type { SignalBus } from './signals/SignalBus';
import type { Store } from './store/Store';
import type { WechatProvider } from './wechat/WechatProvider';

export interface ContextParts {
  settings: Settings;
  transport: Transport;
  store: Store;
  wechat: WechatProvider;
  payouts: PayoutProvider;
  baseUrl: string;
  log: ServerLog;
  now(): number;
  limits: Limits;
  signals: SignalBus;
}

/** The limits of requests and connections, made before the context: the listener counts connections from the first one. */
export type Limits = Pick<
  ServerContext,
  'operatorLogins' | 'addressLimiter' | 'userLimiter' | 'webVisitorLimiter' | 'deviceLimiter' | 'downloadLimiter' | 'connections' | 'trustedProxies'
>;

/** Where a development build's simulated phone connects besides the page's origin (the ad network, the WeChat service). */
function developmentConnectSources(settings: Settings): string[] {
  return settings.mode === 'production' ? [] : ['http:', 'https:'];
}

/**
 * The limits of requests and connections. `counter` counts the request limits where every process
 * sees them (Redis); without one they are counted in this process.
 */
export function createLimits(settings: Settings, now: () => number, counter: LimitCounter | null = null): Limits {
  const limit = (name: string, ratePerSecond: number, burst: number): RateLimit =>
    counter?.limit(name, ratePerSecond, burst) ?? new RateLimiter(ratePerSecond, burst, now);
  const trustedProxies = new Set(settings.tlsProxyAddresses);
  const visitorsPerDay = settings.webVisitorsPerAddressPerDay;
  return {
    trustedProxies,
    connections: new ConnectionLimiter(settings.maxConnectionsPerAddress, trustedProxies, {
      total: settings.maxConnections || connectionsForFileLimit(),
      // Plain HTTP behind a TLS proxy: only the proxy may connect, never a client around it.
      exemptOnly: !settings.tlsCertFile && trustedProxies.size > 0,
    }),
    addressLimiter: limit('address', settings.rateIpPerSecond, settings.rateIpBurst),
    userLimiter: limit('user', settings.rateUserPerSecond, settings.rateUserBurst),
    webVisitorLimiter: limit('web-visitor', visitorsPerDay / 86_400, visitorsPerDay),
    deviceLimiter: limit('device', settings.rateDevicePerSecond, settings.rateDeviceBurst),
    downloadLimiter: limit('download', settings.packageDownloadsPerAddressPerHour / 3600, settings.packageDownloadsPerAddressPerHour),
    operatorLogins: loginLimits(limit),
  };
}

/** The context of this process's server. */
export function createContext(parts: ContextParts): ServerContext {
  const { settings, transport, baseUrl } = parts;
  const policy = {
    connectSources: developmentConnectSources(settings),
    // Only over this server's own HTTPS: behind a TLS proxy the promise is the proxy's to make.
    hstsMaxAgeSeconds: transport.kind === 'https' ? settings.hstsMaxAgeSeconds : null,
  };
  const ctx: ServerContext = {
    settings,
    store: parts.store,
    wechat: parts.wechat,
    payouts: parts.payouts,
    metrics: new Metrics(parts.store),
    baseUrl,
    requestKey: settings.fixedKey + settings.dynamicKey,
    systemConfig: configurationAnswer(settings, baseUrl) as Answer,
    sessions: new SessionCache(),
    replaced: new ReplacedLogins(),
    confirmations: new ConfirmationSignal(),
    signals: parts.signals,
    starting: null,
    ...parts.limits,
    securityHeaders: securityHeaders({ ...policy, framedBy: 'none' }),
    documentHeaders: securityHeaders({ ...policy, framedBy: 'self' }),
    apiHeaders: apiSecurityHeaders(policy.hstsMaxAgeSeconds),
    now: parts.now,
    log: parts.log,
  };
  followSignals(ctx);
  return ctx;
}

function forgetSession(ctx: ServerContext, tokenHash: string, replaced: boolean): void {
  ctx.sessions.forget(tokenHash);
  if (replaced) ctx.replaced.remember(tokenHash);
}

/** What any process revokes or confirms takes hold here: a revoked session leaves the cache (remembered when replaced), a waiting finish wakes. */
function followSignals(ctx: ServerContext): void {
  ctx.signals.subscribe((signal) => {
    if (signal === null) ctx.sessions.clear();
    else if (signal.kind === 'confirmed') ctx.confirmations.notify(signal.videoKey);
    else forgetSession(ctx, signal.tokenHash, signal.replaced);
  });
}
