// Throwaway stores for tests: a SQLite file in a fresh folder always; PostgreSQL in a fresh schema
// when TEST_DATABASE_URL is set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { PgStore } from '../../../server/store/PgStore';
import { SqliteStore } from '../../../server/store/SqliteStore';
import type { Store } from '../../../server/store/Store';

export interface Throwaway<T> {
  value: T;
  dispose(): Promise<void>;
}

export interface StoreKind {
  name: 'sqlite' | 'postgres';
  /** Reason to skip, shown by the test runner; false when the kind is available. */
  skip: string | false;
}

export const STORE_KINDS: StoreKind[] = [
  { name: 'sqlite', skip: false },
  { name: 'postgres', skip: process.env.TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL not set (run .ci/postgres.sh)' },
];

export function tempDir(): Throwaway<string> {
  const dir = mkdtempSync(join(tmpdir(), 'reward-test-'));
  return { value: dir, dispose: async () => rmSync(dir, { recursive: true, force: true }) };
}

/** A fresh, empty PostgreSQL schema name and its removal. */
export function tempSchema(): Throwaway<string> {
  const schema = 't_' + randomBytes(6).toString('hex');
  return {
    value: schema,
    dispose: async () => {
      const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    },
  };
}

/** Opens an empty store of the kind; dispose closes and deletes it. */
export async function openTempStore(kind: StoreKind['name']): Promise<Throwaway<Store>> {
  if (kind === 'sqlite') {
    const dir = tempDir();
    const store = await SqliteStore.open(join(dir.value, 'test.db'));
    return { value: store, dispose: async () => (await store.close(), await dir.dispose()) };
  }
  const schema = tempSchema();
  const store = await PgStore.open({ connectionString: process.env.TEST_DATABASE_URL as string, schema: schema.value, poolSize: 20 });
  return { value: store, dispose: async () => (await store.close(), await schema.dispose()) };
}

/** A fresh PostgreSQL schema, made, and the database address that keeps a server's tables in it. */
export async function tempSchemaDatabase(): Promise<Throwaway<string>> {
  const schema = tempSchema();
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema.value}`);
  } finally {
    await client.end();
  }
  return { value: `${process.env.TEST_DATABASE_URL}?options=${encodeURIComponent(`-c search_path=${schema.value}`)}`, dispose: schema.dispose };
}
