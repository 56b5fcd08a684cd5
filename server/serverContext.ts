// The state every route works with, made by each HTTP thread: from the settings and, in a thread
// besides the main one, over the state the main thread shares.
import { randomUUID } from 'node:crypto';
import { ConfirmationSignal } from './adnet/ConfirmationSignal';
import { SessionCache } from './auth/SessionCache';
import type { ServerContext, ServerLog } from './context';
import type { Answer } from './errors';
import { ConnectionLimiter, type SharedConnections } from './http/ConnectionLimiter';
import { RateLimiter, type SharedBuckets } from './http/RateLimiter';
import { apiSecurityHeaders, securityHeaders } from './http/securityHeaders';
import type { Transport } from './http/transport';
import { configurationAnswer } from './routes/systemConfig';
import type { Settings } from './settings/schema';
import type { Store } from './store/Store';
import type { WechatProvider } from './wechat/WechatProvider';

export interface ContextParts {
  settings: Settings;
  transport: Transport;
  store: Store;
  wechat: WechatProvider;
  baseUrl: string;
  log: ServerLog;
  now(): number;
  limits: Limits;
}

/** The limits of requests and connections, made before the context: the listener counts connections from the first one. */
export type Limits = Pick<ServerContext, 'addressLimiter' | 'userLimiter' | 'webVisitorLimiter' | 'connections' | 'trustedProxies'>;

/** What the HTTP threads of one server share: the limits, in shared memory, and the channel of revocations and confirmations. */
export interface SharedState {
  addressLimits: SharedBuckets;
  userLimits: SharedBuckets;
  connections: SharedConnections;
  channel: string;
}

/** Where a development build's simulated phone connects besides the page's origin (the ad network, the WeChat service). */
function developmentConnectSources(settings: Settings): string[] {
  return settings.mode === 'production' ? [] : ['http:', 'https:'];
}

/** New limits, or with `shared` those of the main thread, in shared memory. */
export function createLimits(settings: Settings, now: () => number, shared: SharedState | null): Limits {
  const trustedProxies = new Set(settings.tlsProxyAddresses);
  const userLimiter = shared ? RateLimiter.over(shared.userLimits, settings.rateUserPerSecond, settings.rateUserBurst, now) : new RateLimiter(settings.rateUserPerSecond, settings.rateUserBurst, now);
  const visitorsPerDay = settings.webVisitorsPerAddressPerDay;
  return {
    trustedProxies,
    connections: shared ? ConnectionLimiter.over(shared.connections, settings.maxConnectionsPerAddress, trustedProxies) : new ConnectionLimiter(settings.maxConnectionsPerAddress, trustedProxies),
    addressLimiter: shared ? RateLimiter.over(shared.addressLimits, settings.rateIpPerSecond, settings.rateIpBurst, now) : new RateLimiter(settings.rateIpPerSecond, settings.rateIpBurst, now),
    userLimiter,
    // Its buckets sit beside the users' (keys of their own), so every thread shares them too.
    webVisitorLimiter: RateLimiter.over(userLimiter.shared, visitorsPerDay / 86_400, visitorsPerDay, now),
  };
}

/** A thread's context; with `channel`, following the revocations and confirmations of the other threads on it. */
export function createContext(parts: ContextParts, channel: string | null): ServerContext {
  const { settings, transport, baseUrl } = parts;
  const policy = {
    connectSources: developmentConnectSources(settings),
    // Behind a TLS proxy the page is on HTTPS too; the proxy may add its own, the same one does no harm.
    hstsMaxAgeSeconds: transport.kind === 'https' || (transport.kind === 'http' && transport.behindProxy) ? settings.hstsMaxAgeSeconds : null,
  };
  const ctx: ServerContext = {
    settings,
    store: parts.store,
    wechat: parts.wechat,
    baseUrl,
    requestKey: settings.fixedKey + settings.dynamicKey,
    systemConfig: configurationAnswer(settings, baseUrl) as Answer,
    sessions: new SessionCache(),
    confirmations: new ConfirmationSignal(),
    starting: null,
    ...parts.limits,
    securityHeaders: securityHeaders({ ...policy, framedBy: 'none' }),
    documentHeaders: securityHeaders({ ...policy, framedBy: 'self' }),
    apiHeaders: apiSecurityHeaders(policy.hstsMaxAgeSeconds),
    now: parts.now,
    log: parts.log,
  };
  if (channel) followPeers(ctx, channel);
  return ctx;
}

function followPeers(ctx: ServerContext, channel: string): void {
  ctx.sessions.share(channel + ':sessions');
  ctx.confirmations.share(channel + ':confirmations');
}

/** The state the other HTTP threads build their contexts over; from then on this one follows theirs too. */
export function shareContext(ctx: ServerContext): SharedState {
  const channel = 'reward-server:' + randomUUID();
  followPeers(ctx, channel);
  return { addressLimits: ctx.addressLimiter.shared, userLimits: ctx.userLimiter.shared, connections: ctx.connections.shared, channel };
}

/** Closes what the context holds besides its store: the channels to the other threads. */
export function closeContext(ctx: ServerContext): void {
  ctx.sessions.close();
  ctx.confirmations.close();
}
