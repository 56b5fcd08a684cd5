// A real reward server on loopback over a throwaway database, with a client that knows its keys.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../../server/main';
import { clientEmbeddedSettings, type SettingsOverrides } from '../../../server/settings';
import { PgStore } from '../../../server/store/PgStore';
import type { Store } from '../../../server/store/Store';
import { tempDir, tempSchema } from './stores';
import { TestClient } from './TestClient';

export interface TestServer {
  server: RunningServer;
  client: TestClient;
  dataDir: string;
  /** A further client with its own connections, configured like the first. */
  newClient(maxSockets?: number): Promise<TestClient>;
  dispose(): Promise<void>;
}

/** Limits high enough that load tests measure the server, not its rate limiter. */
export const UNLIMITED: SettingsOverrides = { rateIpPerSecond: 1e9, rateIpBurst: 1e9, rateUserPerSecond: 1e9, rateUserBurst: 1e9 };

export interface HarnessOptions {
  now?: () => number;
  /** Send the configuration request with the first client (default true). */
  configure?: boolean;
}

export async function startTestServer(kind: 'sqlite' | 'postgres', overrides: SettingsOverrides = {}, options: HarnessOptions = {}): Promise<TestServer> {
  const dir = tempDir();
  const webRoot = join(dir.value, 'web');
  mkdirSync(webRoot);
  let store: Store | undefined;
  const schema = kind === 'postgres' ? tempSchema() : null;
  if (schema) store = await PgStore.open({ connectionString: process.env.TEST_DATABASE_URL as string, schema: schema.value, poolSize: 20 });
  const server = await startServer({
    env: {},
    quiet: true,
    store,
    now: options.now,
    settings: { port: 0, host: '127.0.0.1', dataDir: join(dir.value, 'data'), webRoot, ...UNLIMITED, ...overrides },
  });
  const embedded = clientEmbeddedSettings(server.settings, `http://127.0.0.1:${server.port}`);
  const clients: TestClient[] = [];
  const dispose = async () => {
    for (const c of clients) c.close();
    await server.close();
    if (store) await store.close();
    if (schema) await schema.dispose();
    await dir.dispose();
  };
  const newClient = async (maxSockets?: number) => {
    const client = new TestClient(embedded, { maxSockets });
    clients.push(client);
    const answer = await client.config();
    if (answer.code !== 0) throw new Error('configuration request refused: ' + JSON.stringify(answer));
    return client;
  };
  let client: TestClient;
  try {
    client = options.configure === false ? new TestClient(embedded) : await newClient();
  } catch (err) {
    await dispose();
    throw err;
  }
  if (!clients.includes(client)) clients.push(client);
  return { server, client, dataDir: join(dir.value, 'data'), newClient, dispose };
}
