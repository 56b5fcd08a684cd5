// The reward server: startServer for tests and embedding, and the command-line entry.
//   node --openssl-legacy-provider --import tsx server/main.ts
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ConfirmationSignal } from './adnet/ConfirmationSignal';
import { SessionCache } from './auth/SessionCache';
import type { ServerContext, ServerLog } from './context';
import type { Answer } from './errors';
import { ConnectionLimiter } from './http/ConnectionLimiter';
import { RateLimiter } from './http/RateLimiter';
import { apiSecurityHeaders, securityHeaders } from './http/securityHeaders';
import { transportOf, type Transport } from './http/transport';
import { consoleLog, silentLog } from './log';
import { cipherUnavailableReason } from './protocol/cipher';
import { createRequestHandler } from './routes/router';
import { configurationAnswer } from './routes/systemConfig';
import { loadSettings, type Settings, type SettingsOverrides } from './settings';
import { startStore } from './store/openStore';
import type { Retention } from './store/procedures';
import type { Store } from './store/Store';
import { ensureWebPlayer } from './auth/webPlayer';
import type { PayoutProvider } from './payouts/PayoutProvider';
import { assertProductionReady, payoutProviderOf, wechatProviderOf } from './providers';
import type { WechatProvider } from './wechat/WechatProvider';

export interface StartOptions {
  /** Settings that win over settings.json and the environment. */
  settings?: SettingsOverrides;
  /** Environment to read settings from; defaults to process.env. */
  env?: Record<string, string | undefined>;
  /** A store to use instead of the one the settings name (closed by the caller). */
  store?: Store;
  wechat?: WechatProvider;
  /** Checked against production mode only: payouts are the operator's. */
  payouts?: PayoutProvider;
  /** No start-up line, no request log. */
  quiet?: boolean;
  log?: ServerLog;
  /** Clock of expiries and daily limits. */
  now?: () => number;
}

export interface RunningServer {
  port: number;
  /** The game's address. */
  url: string;
  settings: Settings;
  close(): Promise<void>;
}

const PRUNE_INTERVAL_MS = 3600_000;
const CLOSE_GRACE_MS = 2000;
const DAY_MS = 86_400_000;
/** How often Node looks for connections past their header or request time-out (its default, 30 s, lets slow clients hold slots). */
const TIMEOUT_CHECK_MS = 1000;

/** The HTTP or HTTPS server with the settings' time-outs, keep-alive limits and per-address connection cap. */
function createListener(settings: Settings, transport: Transport, connections: ConnectionLimiter): Server {
  const options = { connectionsCheckingInterval: TIMEOUT_CHECK_MS, requestTimeout: settings.requestTimeoutMs, headersTimeout: settings.headersTimeoutMs, keepAliveTimeout: settings.keepAliveTimeoutMs };
  const server: Server = transport.kind === 'https' ? createHttpsServer({ ...options, cert: transport.cert, key: transport.key }) : createHttpServer(options);
  server.maxRequestsPerSocket = settings.maxRequestsPerSocket;
  // An idle socket (no request under way, or one that stalls) is dropped after the request time-out.
  server.timeout = settings.requestTimeoutMs;
  server.maxHeadersCount = 64;
  // TLS handshakes count too: the cap applies to the raw connection.
  server.on('connection', (socket) => connections.admit(socket));
  return server;
}

const DATABASE_FILES = ['reward.db', 'reward.db-wal', 'reward.db-shm'];

/**
 * The SQLite file and its companions readable by the owner only, whatever made them. Before the
 * first open the file is created so: SQLite gives its journal files the database file's mode.
 */
function privateDatabaseFiles(dataDir: string, create: boolean): void {
  if (create) closeSync(openSync(join(dataDir, DATABASE_FILES[0]), 'a', 0o600));
  for (const name of DATABASE_FILES) {
    const path = join(dataDir, name);
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

/** Login records and identifiers older than the retention settings are dropped. */
function retentionOf(settings: Settings, now: number): Retention {
  return { loginsBefore: now - settings.loginRetentionDays * DAY_MS, loginIdsUnusedBefore: now - settings.loginIdTtlDays * DAY_MS };
}

/** Where a development build's simulated phone connects besides the page's origin (the ad network, the WeChat service). */
function developmentConnectSources(settings: Settings): string[] {
  return settings.mode === 'production' ? [] : ['http:', 'https:'];
}

/**
 * Starts the server; rejects when DES is unavailable, the settings are invalid, production mode
 * meets a simulated provider, or the database cannot be opened.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const reason = cipherUnavailableReason();
  if (reason) throw new Error(reason);
  const settings = loadSettings({ env: options.env, overrides: options.settings });
  const transport = transportOf(settings);
  const log = options.log ?? (options.quiet ? silentLog : consoleLog);
  const wechat = options.wechat ?? wechatProviderOf(settings, (line) => log.error(line));
  assertProductionReady(settings, { wechat, payouts: options.payouts ?? payoutProviderOf(settings) });
  const ownsStore = !options.store;
  if (ownsStore && !settings.databaseUrl) privateDatabaseFiles(settings.dataDir, true);
  const { store, opened } = options.store ? { store: options.store, opened: Promise.resolve() } : await startStore(settings);
  const now = options.now ?? Date.now;
  const trustedProxies = new Set(settings.tlsProxyAddresses);
  const connections = new ConnectionLimiter(settings.maxConnectionsPerAddress, trustedProxies);
  const server = createListener(settings, transport, connections);
  // Listening while the database thread starts: the configuration and the web build need no store.
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    await opened.catch(() => undefined);
    if (ownsStore) await store.close();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  const baseUrl = settings.baseUrl || `${transport.kind === 'https' ? 'https' : 'http'}://localhost:${port}`;
  const policy = {
    connectSources: developmentConnectSources(settings),
    // Behind a TLS proxy the page is on HTTPS too; the proxy may add its own, the same one does no harm.
    hstsMaxAgeSeconds: transport.kind === 'https' || (transport.kind === 'http' && transport.behindProxy) ? settings.hstsMaxAgeSeconds : null,
  };
  const ctx: ServerContext = {
    settings,
    store,
    wechat,
    baseUrl,
    requestKey: settings.fixedKey + settings.dynamicKey,
    systemConfig: configurationAnswer(settings, baseUrl) as Answer,
    sessions: new SessionCache(),
    confirmations: new ConfirmationSignal(),
    webPlayerId: null,
    starting: null,
    trustedProxies,
    connections,
    securityHeaders: securityHeaders({ ...policy, framedBy: 'none' }),
    documentHeaders: securityHeaders({ ...policy, framedBy: 'self' }),
    apiHeaders: apiSecurityHeaders(policy.hstsMaxAgeSeconds),
    addressLimiter: new RateLimiter(settings.rateIpPerSecond, settings.rateIpBurst, now),
    userLimiter: new RateLimiter(settings.rateUserPerSecond, settings.rateUserBurst, now),
    now,
    log,
  };
  const pruneNow = () => store.deleteExpired(now(), retentionOf(settings, now())).catch((err: Error) => log.error('pruning expired records failed: ' + err.message));
  const startup = (async () => {
    await opened;
    if (ownsStore && !settings.databaseUrl) privateDatabaseFiles(settings.dataDir, false);
    if (settings.debugUuid) ctx.webPlayerId = await ensureWebPlayer(store, settings.debugUuid, now());
    // Records past their retention go before the first request that reads them.
    await pruneNow();
  })();
  ctx.starting = startup;
  server.on('request', createRequestHandler(ctx));
  try {
    await startup;
  } catch (err) {
    server.close();
    server.closeAllConnections();
    if (ownsStore) await store.close();
    throw err;
  }
  ctx.starting = null;
  const prune = setInterval(pruneNow, PRUNE_INTERVAL_MS);
  prune.unref();
  if (!options.quiet) log.info(`游戏地址: ${baseUrl}/  (数据库: ${store.kind === 'sqlite' ? 'SQLite, ' + settings.dataDir : 'PostgreSQL'})`);
  let closing: Promise<void> | null = null;
  return {
    port,
    url: baseUrl + '/',
    settings,
    close() {
      closing ??= (async () => {
        clearInterval(prune);
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeIdleConnections();
          // Connections still busy after a grace period are cut.
          setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS).unref();
        });
        if (ownsStore) await store.close();
      })();
      return closing;
    },
  };
}

async function main(): Promise<void> {
  const running = await startServer();
  const stop = () => {
    running.close().then(
      () => process.exit(0),
      (err: Error) => {
        console.error('reward server failed to stop: ' + err.message);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: Error) => {
    console.error('reward server failed to start: ' + err.message);
    process.exit(1);
  });
}
