import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { SqliteStore, type SqliteChannel } from '../../../server/store/SqliteStore';
import type { Store } from '../../../server/store/Store';
import { SCHEMA_VERSION } from '../../../server/store/migrations';
import { tempDir, type Throwaway } from '../support/stores';
import type { StoreReply, StoreRequest } from './storeThread';

const T0 = 1_700_000_000_000;
const login = { method: 'uuid' as const, device: { imei: '' }, accessibilityOn: 0, address: '127.0.0.1' };
/** Refusals of a store whose database thread is closed or gone. */
const GONE = /database closed|database thread stopped|store closed/;

/** A store over the channel on a worker thread of its own; dispose closes it and ends the thread. */
function storeOnThread(channel: SqliteChannel): Throwaway<Store> {
  const thread = new Worker(new URL('./storeThread.mjs', import.meta.url), { workerData: channel, transferList: [channel.port] });
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  thread.on('message', (reply: StoreReply) => {
    const call = waiting.get(reply.id)!;
    waiting.delete(reply.id);
    if (reply.ok) call.resolve(reply.value);
    else call.reject(new Error(reply.message));
  });
  const request = (method: string, args: unknown[]) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      thread.postMessage({ id, method, args } satisfies StoreRequest);
    });
  const store = new Proxy({}, { get: (_, method: string) => (...args: unknown[]) => request(method, args) }) as Store;
  const dispose = async () => {
    await store.close();
    await thread.terminate();
  };
  return { value: store, dispose };
}

const CLIENT_PLACES: [string, (channel: SqliteChannel) => Throwaway<Store>][] = [
  [
    'this thread',
    (channel) => {
      const store = SqliteStore.overChannel(channel);
      return { value: store, dispose: () => store.close() };
    },
  ],
  ['a worker thread', storeOnThread],
];

/** Makes user i with session `tok-i` (expiring at a time of its own) through store i % 2; resolves with the user ids. */
function makeUsers(stores: Store[], count: number, prefix: string): Promise<number[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const store = stores[i % 2];
      const { id } = await store.findOrCreateUser(`sim:${prefix}${i}`, T0);
      await store.createSession(id, `${prefix}tok-${i}`, T0 + 1000 + i, login, T0);
      return id;
    }),
  );
}

/** A call left unanswered fails its test instead of hanging the run. */
const BOUNDED = { timeout: 10_000 };

describe('sqlite stores over one database thread', () => {
  let dir: Throwaway<string>;
  before(() => {
    dir = tempDir();
  });
  after(async () => dir.dispose());

  for (const [place, clientOver] of CLIENT_PLACES) {
    test(`a store on ${place} and the starting store interleave calls: each gets its own answers and sees the other's writes`, BOUNDED, async () => {
      const owner = await SqliteStore.open(join(dir.value, `both-${place}.db`));
      const client = clientOver(owner.openChannel());
      try {
        const count = 120;
        // Both number their calls from 1: an answer sent over the wrong channel would settle another call.
        const ids = await makeUsers([owner, client.value], count, '');
        assert.equal(new Set(ids).size, count, 'one writer: every user created once');
        const crossed = await Promise.all(
          ids.map(async (id, i) => {
            const other = [client.value, owner][i % 2];
            return [await other.findSession(`tok-${i}`, T0), (await other.findOrCreateUser(`sim:${i}`, T0 + 1)).id];
          }),
        );
        assert.deepEqual(crossed, ids.map((id, i) => [{ userId: id, expiresAt: T0 + 1000 + i, web: false }, id]));
      } finally {
        await client.dispose();
        await owner.close();
      }
    });
  }

  test("a client's close closes its channel only; the owner's close makes every client refuse, also calls in flight", BOUNDED, async () => {
    const path = join(dir.value, 'close.db');
    const owner = await SqliteStore.open(path);
    const leaving = SqliteStore.overChannel(owner.openChannel());
    const staying = SqliteStore.overChannel(owner.openChannel());
    const lastWrite = leaving.findOrCreateUser('sim:leaving', T0);
    await leaving.close();
    const { id } = await lastWrite; // answered before the channel closed
    await assert.rejects(leaving.findSession('t', T0), /store closed/);
    assert.deepEqual(await owner.findOrCreateUser('sim:leaving', T0 + 1), { id, money: 0 });
    assert.deepEqual(await staying.findOrCreateUser('sim:leaving', T0 + 1), { id, money: 0 });

    // Half the calls have been posted when the owner closes, half are posted after.
    const flight = (from: number) => Array.from({ length: 25 }, (_, i) => staying.findOrCreateUser(`sim:flight-${from + i}`, T0));
    const posted = flight(0);
    await new Promise(setImmediate);
    const inFlight = Promise.allSettled([...posted, ...flight(25)]);
    await owner.close();
    const outcomes = await inFlight;
    for (const outcome of outcomes) if (outcome.status === 'rejected') assert.match((outcome.reason as Error).message, GONE);
    await assert.rejects(staying.findSession('t', T0), GONE);
    await staying.close();
    await assert.rejects(SqliteStore.overChannel(owner.openChannel()).findSession('t', T0), /store closed/, 'a channel opened after the close');
    const raw = new Database(path, { readonly: true });
    const stored = raw.prepare("SELECT COUNT(*) AS n FROM users WHERE identity LIKE 'sim:flight-%'").get() as { n: number };
    raw.close();
    assert.equal(stored.n, outcomes.filter((o) => o.status === 'fulfilled').length, 'every answered write is in the file, no other');
  });

  test('clients opened while the database opens: their calls are answered once it is open, or fail with the open error', BOUNDED, async () => {
    const path = join(dir.value, 'opening.db');
    const first = SqliteStore.start(path);
    const early = SqliteStore.overChannel(first.openChannel());
    const earlyUser = early.findOrCreateUser('sim:early', T0);
    await early.opened;
    assert.deepEqual(await first.findOrCreateUser('sim:early', T0 + 1), await earlyUser);
    await early.close();
    await first.close();

    const raw = new Database(path);
    raw.prepare('INSERT INTO schema_version (version) VALUES (?)').run(SCHEMA_VERSION + 1);
    raw.close();
    const refused = SqliteStore.start(path);
    const before = SqliteStore.overChannel(refused.openChannel());
    const waiting = assert.rejects(before.findSession('t', T0), /newer than this server/);
    await assert.rejects(refused.opened, /newer than this server/);
    const afterwards = SqliteStore.overChannel(refused.openChannel());
    for (const [when, client] of [['before', before], ['after', afterwards]] as const) {
      await assert.rejects(client.opened, /newer than this server/, when);
      await assert.rejects(client.findSession('t', T0), /newer than this server/, when);
    }
    await waiting;
  });
});
