// A real reward server on loopback over a throwaway database, with a client that knows its keys,
// the simulated ad network beside it, and a manual clock both of them run on.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startServer, type RunningServer, type StartOptions } from '../../../server/main';
import { clientEmbeddedSettings } from '../../../server/settings/load';
import type { SettingsOverrides } from '../../../server/settings/schema';
import { PgStore } from '../../../server/store/PgStore';
import { SqliteStore } from '../../../server/store/SqliteStore';
import type { Store } from '../../../server/store/Store';
import { AdWatcher, ManualClock } from './adWatcher';
import { tempDir, tempSchema } from './stores';
import { startWechatAuth, type TestWechatAuth } from '../../../tools/harness/wechatAuth';
import { TestClient, type Answer } from './TestClient';

/** A login answer: its `token` and `userId`. */
export type Login = Answer;

export interface WatchOptions {
  client?: TestClient;
  /** Progress data sent with the finish; default the native path's after a full video. */
  key4?: number[] | null;
  network?: 'native' | 'topon';
}

export interface TestServer {
  server: RunningServer;
  client: TestClient;
  dataDir: string;
  /** The address a process of its own opens the server's database by ('' on SQLite: the data folder says where). */
  databaseUrl: string;
  /** The application name of the server's PostgreSQL connections ('' on SQLite). */
  applicationName: string;
  clock: ManualClock;
  ads: AdWatcher;
  /** The WeChat authorization service the server exchanges codes with. */
  wechat: TestWechatAuth;
  /** A further client with its own connections, configured like the first. */
  newClient(maxSockets?: number): Promise<TestClient>;
  /** Starts a video, watches its ad to the end and finishes it; resolves with the finish answer. */
  watchVideo(login: Login, options?: WatchOptions): Promise<Answer>;
  /** Sends a reward callback address; resolves with the server's verdict. */
  callback(url: string): Promise<Record<string, any>>;
  /** Rows of a query on the server's database (`?` placeholders). */
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** A store of its own on the server's database (closed by the caller), as the operator command opens one. */
  openStore(): Promise<Store>;
  /** Stops the server and starts it again on the same database and settings. */
  restart(): Promise<void>;
  dispose(): Promise<void>;
}

/** Limits high enough that load tests measure the server, not its rate limiter. */
export const UNLIMITED: SettingsOverrides = {
  rateIpPerSecond: 1e9,
  rateIpBurst: 1e9,
  rateUserPerSecond: 1e9,
  rateUserBurst: 1e9,
  rateDevicePerSecond: 1e9,
  rateDeviceBurst: 1e9,
  maxConnectionsPerAddress: 100_000,
};

/** Farming limits off: tests log many players in from one address with one set of device fields. */
export const NO_FARMING_LIMITS: SettingsOverrides = {
  newAccountsPerDevicePerDay: 1e9,
  newAccountsPerAddressPerDay: 1e9,
  newUserTierPerDevice: 1e9,
  newUserTierPerPerson: 1e9,
  withdrawalsPerDevicePerDay: 1e9,
  reviewAccountsPerDevice: 1e9,
  reviewAccountsPerAddress: 1e9,
};

/** Finishes in tests wait for no confirmation unless a test asks them to. */
const TEST_DEFAULTS: SettingsOverrides = { ...UNLIMITED, ...NO_FARMING_LIMITS, videoCallbackWaitMs: 0 };

export interface HarnessOptions {
  /** Where the clock starts (default now). */
  clockStart?: number;
  /** Send the configuration request with the first client (default true). */
  configure?: boolean;
  /** Further start options (providers, environment). */
  start?: Partial<StartOptions>;
}

/** The test database's address with the application name `tag`. */
function taggedUrl(tag: string): string {
  const url = new URL(process.env.TEST_DATABASE_URL as string);
  url.searchParams.set('application_name', tag);
  return url.href;
}

function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => '$' + ++n);
}

export async function startTestServer(kind: 'sqlite' | 'postgres', overrides: SettingsOverrides = {}, options: HarnessOptions = {}): Promise<TestServer> {
  const dir = tempDir();
  const dataDir = join(dir.value, 'data');
  const webRoot = join(dir.value, 'web');
  mkdirSync(webRoot);
  const clock = new ManualClock(options.clockStart);
  const schema = kind === 'postgres' ? tempSchema() : null;
  // The server's connections carry the schema's name, so a test finds them in pg_stat_activity.
  const openPg = () => PgStore.open({ connectionString: taggedUrl(schema!.value), schema: schema!.value, poolSize: 20 });
  let store: Store | undefined = schema ? await openPg() : undefined;
  const pool = schema ? new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, options: `-c search_path=${schema.value}`, max: 2 }) : null;
  // A process of its own finds the server's schema by the address.
  const schemaUrl = schema ? `${process.env.TEST_DATABASE_URL}?options=${encodeURIComponent(`-c search_path=${schema.value}`)}` : '';
  const wechat = await startWechatAuth(clock.now);
  const settings = { port: 0, host: '127.0.0.1', dataDir, webRoot, ...TEST_DEFAULTS, ...wechat.settings, ...overrides };
  const launch = () => startServer({ env: {}, quiet: true, ...options.start, store, now: clock.now, settings });
  const clients: TestClient[] = [];
  const t = { clock, dataDir, databaseUrl: schemaUrl, applicationName: schema?.value ?? '', wechat } as TestServer;

  const wire = (server: RunningServer) => {
    const base = `http://127.0.0.1:${server.port}`;
    t.server = server;
    t.ads = new AdWatcher(clock, base, server.settings.adNetworkSecret, server.settings.systemName);
    return clientEmbeddedSettings(server.settings, base);
  };
  let embedded = wire(await launch());

  t.newClient = async (maxSockets?: number) => {
    const client = new TestClient(embedded, { maxSockets, wechatCode: wechat.code });
    clients.push(client);
    const answer = await client.config();
    if (answer.code !== 0) throw new Error('configuration request refused: ' + JSON.stringify(answer));
    return client;
  };
  t.watchVideo = async (login, watch = {}) => {
    const client = watch.client ?? t.client;
    const start = await client.startVideo(login.token);
    if (start.code !== 0) return start;
    await t.ads.watch(login.userId, start.videoKey, { network: watch.network });
    const key4 = watch.key4 === undefined ? (watch.network === 'topon' ? [0, 0, 0, 0, 0] : undefined) : watch.key4;
    if (key4 === null)
      return client.call('common/data', { token: login.token, videoKey: start.videoKey, videokey2: start.videoKey2, dataType: client.dataTypes!.videofinishi });
    return client.videoFinish(login.token, start.videoKey, start.videoKey2, key4);
  };
  t.callback = async (url) => JSON.parse((await t.client.request(url, '', { method: 'GET' })).text);
  t.query = async (sql, params = []) => {
    if (pool) return (await pool.query(numbered(sql), params)).rows;
    const db = new Database(join(dataDir, 'reward.db'), { readonly: true });
    try {
      return db.prepare(sql).all(...params) as Record<string, unknown>[];
    } finally {
      db.close();
    }
  };
  t.openStore = () => (schema ? openPg() : SqliteStore.open(join(dataDir, 'reward.db')));
  t.restart = async () => {
    await t.server.close();
    if (store) {
      await store.close();
      store = await openPg();
    }
    embedded = wire(await launch());
    for (const c of clients) c.close();
    clients.length = 0;
    t.client = await t.newClient();
  };
  t.dispose = async () => {
    for (const c of clients) c.close();
    await t.server.close();
    await wechat.close();
    if (store) await store.close();
    if (pool) await pool.end();
    if (schema) await schema.dispose();
    await dir.dispose();
  };
  try {
    t.client = options.configure === false ? new TestClient(embedded, { wechatCode: wechat.code }) : await t.newClient();
  } catch (err) {
    await t.dispose();
    throw err;
  }
  if (!clients.includes(t.client)) clients.push(t.client);
  return t;
}

/** Users whose balance is not the sum of their ledger rows (none, when the ledger explains every balance). */
export async function ledgerMismatches(t: TestServer): Promise<Record<string, unknown>[]> {
  const rows = await t.query('SELECT u.id, u.money, (SELECT COALESCE(SUM(l.delta), 0) FROM ledger l WHERE l.user_id = u.id) AS total FROM users u');
  return rows.filter((r) => Number(r.money) !== Number(r.total));
}
