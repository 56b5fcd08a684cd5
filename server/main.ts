// The reward server: startServer for tests and embedding, and the command-line entry.
//   node --openssl-legacy-provider --import tsx server/main.ts
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { ConfirmationSignal } from './adnet/ConfirmationSignal';
import { SessionCache } from './auth/SessionCache';
import type { ServerContext, ServerLog } from './context';
import type { Answer } from './errors';
import { RateLimiter } from './http/RateLimiter';
import { consoleLog, silentLog } from './log';
import { cipherUnavailableReason } from './protocol/cipher';
import { createRequestHandler } from './routes/router';
import { configurationAnswer } from './routes/systemConfig';
import { loadSettings, type Settings, type SettingsOverrides } from './settings';
import { openStore } from './store/openStore';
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

/**
 * Starts the server; rejects when DES is unavailable, the settings are invalid, production mode
 * meets a simulated provider, or the database cannot be opened.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const reason = cipherUnavailableReason();
  if (reason) throw new Error(reason);
  const settings = loadSettings({ env: options.env, overrides: options.settings });
  const log = options.log ?? (options.quiet ? silentLog : consoleLog);
  const wechat = options.wechat ?? wechatProviderOf(settings, (line) => log.error(line));
  assertProductionReady(settings, { wechat, payouts: options.payouts ?? payoutProviderOf(settings) });
  const store = options.store ?? (await openStore(settings));
  const now = options.now ?? Date.now;
  const webPlayerId = settings.debugUuid ? await ensureWebPlayer(store, settings.debugUuid, now()) : null;
  const server = createServer();
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    if (!options.store) await store.close();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  const baseUrl = settings.baseUrl || `http://localhost:${port}`;
  const ctx: ServerContext = {
    settings,
    store,
    wechat,
    baseUrl,
    requestKey: settings.fixedKey + settings.dynamicKey,
    systemConfig: configurationAnswer(settings, baseUrl) as Answer,
    sessions: new SessionCache(),
    confirmations: new ConfirmationSignal(),
    webPlayerId,
    addressLimiter: new RateLimiter(settings.rateIpPerSecond, settings.rateIpBurst, now),
    userLimiter: new RateLimiter(settings.rateUserPerSecond, settings.rateUserBurst, now),
    now,
    log,
  };
  server.on('request', createRequestHandler(ctx));
  const prune = setInterval(() => store.deleteExpired(now()).catch((err: Error) => log.error('pruning expired sessions failed: ' + err.message)), PRUNE_INTERVAL_MS);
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
        if (!options.store) await store.close();
      })();
      return closing;
    },
  };
}

async function main(): Promise<void> {
  const running = await startServer();
  const stop = () => {
    running.close().then(() => process.exit(0));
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
