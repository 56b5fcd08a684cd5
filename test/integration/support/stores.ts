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
  return { value: schema, dispose: () => dropSchema(schema) };
}

async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await client.end();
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

/** A made schema, a client connected to its database, and the address that keeps a server's tables in the schema. */
export interface SchemaDatabase {
  schema: string;
  url: string;
  db: pg.Client;
}

/** A fresh PostgreSQL schema, made, with a client for checks; `params` join the server's address (e.g. `application_name`). */
export async function tempSchemaClient(params: Record<string, string> = {}): Promise<Throwaway<SchemaDatabase>> {
  const schema = tempSchema();
  const db = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await db.connect();
  await db.query(`CREATE SCHEMA ${schema.value}`);
  const url = new URL(process.env.TEST_DATABASE_URL as string);
  url.searchParams.set('options', `-c search_path=${schema.value}`);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return { value: { schema: schema.value, url: url.href, db }, dispose: async () => (await db.end(), await schema.dispose()) };
}

/** A fresh PostgreSQL schema, made, and the database address that keeps a server's tables in it. */
export async function tempSchemaDatabase(): Promise<Throwaway<string>> {
  const made = await tempSchemaClient();
  await made.value.db.end();
  const schema = made.value.schema;
  return { value: made.value.url, dispose: () => dropSchema(schema) };
}
