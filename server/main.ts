// The reward server: startServer for tests and embedding, and the command-line entry.
//   node --openssl-legacy-provider --import tsx server/main.ts
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import cluster from 'node:cluster';
import { pathToFileURL } from 'node:url';
import type { ServerLog } from './context';
import { closeListener, createListener, listen } from './http/listener';
import { transportOf } from './http/transport';
import { consoleLog, silentLog } from './log';
import { cipherUnavailableReason } from './protocol/cipher';
import { createRequestHandler } from './routes/router';
import { createContext, createLimits } from './serverContext';
import { dayKey } from './rules/calendar';
import { loadSettings } from './settings/load';
import type { Settings, SettingsOverrides } from './settings/schema';
import { assertSharedSettings } from './settings/shared';
import { openSignals } from './signals/openSignals';
import { startStore } from './store/openStore';
import type { Retention } from './store/procedures';
import type { Store } from './store/Store';
import { CONFIG_RELOAD_MS, reloadConfig } from './admin/liveConfig';
import { listenMetrics } from './metrics/health';
import { clusterMetrics } from './metrics/Metrics';
import type { PayoutProvider } from './payouts/PayoutProvider';
import { assertProductionReady, payoutProviderOf, wechatProviderOf } from './providers';
import type { WechatProvider } from './wechat/WechatProvider';
import { reportWorkerStarted, runWorkers } from './workers';

export interface StartOptions {
  /** Settings that win over settings.json and the environment. */
  settings?: SettingsOverrides;
  /** Environment to read settings from; defaults to process.env. */
  env?: Record<string, string | undefined>;
  /** A store to use instead of the one the settings name (closed by the caller). */
  store?: Store;
  wechat?: WechatProvider;
  /** Who pays the withdrawals the console pays (default the one the settings name). */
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
  /** The settings it runs with. */
  settings: Settings;
  close(): Promise<void>;
}

const PRUNE_INTERVAL_MS = 3600_000;
const DAY_MS = 86_400_000;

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
  return {
    loginsBefore: now - settings.loginRetentionDays * DAY_MS,
    loginIdsUnusedBefore: now - settings.loginIdTtlDays * DAY_MS,
    countsBeforeDay: dayKey(now - DAY_MS, settings.utcOffsetMinutes),
  };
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
  const payouts = options.payouts ?? payoutProviderOf(settings);
  assertProductionReady(settings, { wechat, payouts });
  const ownsStore = !options.store;
  if (ownsStore && !settings.databaseUrl) privateDatabaseFiles(settings.dataDir, true);
  const report = (line: string) => log.error(line);
  const { store, opened } = options.store ? { store: options.store, opened: Promise.resolve() } : await startStore(settings, report);
  const closeStore = () => (ownsStore ? store.close() : Promise.resolve());
  const signals = await openSignals(settings, report).catch(async (err: unknown) => {
    await opened.catch(() => undefined);
    await closeStore();
    throw err;
  });
  const counter = settings.redisUrl ? (await import('./http/redisLimits')).openRedisLimits(settings.redisUrl, report) : null;
  const closeData = async () => {
    await Promise.all([signals.close(), counter?.close()]);
    await closeStore();
  };
  const now = options.now ?? Date.now;
  const limits = createLimits(settings, now, counter);
  const server = createListener(settings, transport, limits.connections);
  // Listening while the database thread starts: the configuration and the web build need no store.
  try {
    await listen(server, { port: settings.port, host: settings.host });
  } catch (err) {
    await opened.catch(() => undefined);
    await closeData();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  const baseUrl = settings.baseUrl || `${transport.kind === 'https' ? 'https' : 'http'}://localhost:${port}`;
  const ctx = createContext({ settings, transport, store, wechat, payouts, baseUrl, log, now, limits, signals });
  const pruneNow = () =>
    store.deleteExpired(now(), retentionOf(settings, now())).catch((err: Error) => log.error('pruning expired records failed: ' + err.message));
  const startup = (async () => {
    await opened;
    if (ownsStore && !settings.databaseUrl) privateDatabaseFiles(settings.dataDir, false);
    await assertSharedSettings(store, settings, now());
    // Records past their retention go before the first request that reads them.
    await pruneNow();
    await reloadConfig(ctx);
  })();
  ctx.starting = startup;
  server.on('request', createRequestHandler(ctx));
  try {
    await startup;
  } catch (err) {
    server.closeAllConnections();
    await closeListener(server);
    await closeData();
    throw err;
  }
  ctx.starting = null;
  const prune = setInterval(pruneNow, PRUNE_INTERVAL_MS);
  prune.unref();
  let metricsServer: Server | null = null;
  try {
    // Under WORKERS=N the primary listens there, for all of them.
    if (settings.metricsPort > 0 && !cluster.isWorker) metricsServer = await listenMetrics(ctx.metrics, settings.metricsPort, settings.metricsHost);
  } catch (err) {
    clearInterval(prune);
    await closeListener(server);
    if (ownsStore) await store.close();
    throw err;
  }
  const followConfig = setInterval(
    () => reloadConfig(ctx).catch((err: Error) => log.error('reading console settings failed: ' + err.message)),
    CONFIG_RELOAD_MS,
  );
  followConfig.unref();
  if (!options.quiet) log.info(`游戏地址: ${baseUrl}/  (数据库: ${store.kind === 'sqlite' ? 'SQLite, ' + settings.dataDir : 'PostgreSQL'})`);
  let closing: Promise<void> | null = null;
  return {
    port,
    url: baseUrl + '/',
    settings,
    close() {
      closing ??= (async () => {
        clearInterval(prune);
        clearInterval(followConfig);
        if (metricsServer) await closeListener(metricsServer);
        await closeListener(server);
        await closeData();
      })();
      return closing;
    },
  };
}

async function main(): Promise<void> {
  const { workers, metricsPort, metricsHost } = loadSettings();
  if (workers > 1 && cluster.isPrimary) {
    if (metricsPort > 0) await listenMetrics(clusterMetrics(), metricsPort, metricsHost);
    process.exit(await runWorkers(workers, consoleLog));
  }
  const running = await startServer();
  reportWorkerStarted();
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
