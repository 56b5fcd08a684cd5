import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SqliteStore } from '../../../server/store/SqliteStore';
import { tempDir, type Throwaway } from '../support/stores';

const T0 = 1_700_000_000_000;
/** Refusals of a store whose database thread is closed or gone. */
const GONE = /database closed|database thread stopped|store closed/;

let dir: Throwaway<string>;
before(() => {
  dir = tempDir();
});
after(async () => dir.dispose());

test('closing with calls in flight: each call is answered or refused, and every answered write is in the file, no other', { timeout: 10_000 }, async () => {
  const path = join(dir.value, 'close.db');
  const store = await SqliteStore.open(path);
  // Half the calls have been posted when the store closes, half are made after.
  const flight = (from: number) => Array.from({ length: 25 }, (_, i) => store.findOrCreateUser(`sim:flight-${from + i}`, T0));
  const posted = flight(0);
  await new Promise(setImmediate);
  const inFlight = Promise.allSettled(posted);
  const closed = store.close();
  const late = Promise.allSettled(flight(25));
  await closed;
  const outcomes = [...(await inFlight), ...(await late)];
  for (const outcome of outcomes) if (outcome.status === 'rejected') assert.match((outcome.reason as Error).message, GONE);
  assert.ok(
    outcomes.slice(25).every((o) => o.status === 'rejected'),
    'calls made after the close are refused',
  );
  await assert.rejects(store.findSession('t', T0), GONE);
  const raw = new Database(path, { readonly: true });
  const stored = raw.prepare("SELECT COUNT(*) AS n FROM users WHERE identity LIKE 'sim:flight-%'").get() as { n: number };
  raw.close();
  assert.equal(stored.n, outcomes.filter((o) => o.status === 'fulfilled').length);
});
