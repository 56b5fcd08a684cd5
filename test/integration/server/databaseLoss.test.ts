// Connections to PostgreSQL cut under the server (pg_terminate_backend, as a restart does): the
// request that held one fails with its own code and changes nothing, the process serves on.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { ErrorCode } from '../../../server/errors';
import { dayKey } from '../../../server/rules/calendar';
import { startTestServer, type TestServer } from '../support/serverHarness';
import { STORE_KINDS } from '../support/stores';

const postgres = STORE_KINDS.find((kind) => kind.name === 'postgres')!;

/** The server's backends waiting for a lock while running a statement that starts with `statement`. */
async function waitingBackends(db: pg.Client, applicationName: string, statement: string): Promise<number[]> {
  const { rows } = await db.query("SELECT pid FROM pg_stat_activity WHERE application_name = $1 AND wait_event_type = 'Lock' AND starts_with(query, $2)", [
    applicationName,
    statement,
  ]);
  return rows.map((row: { pid: number }) => row.pid);
}

/** Polls until one of the server's backends waits on the statement: the database's own view, no timers. */
async function backendWaitingOn(db: pg.Client, applicationName: string, statement: string, answered: () => unknown): Promise<number> {
  for (let poll = 0; poll < 10_000 && answered() === null; poll++) {
    const [pid] = await waitingBackends(db, applicationName, statement);
    if (pid !== undefined) return pid;
  }
  throw new Error(`no backend of the server waited on ${statement}; answered ${JSON.stringify(answered())}`);
}

describe('lost database connections (postgres)', { skip: postgres.skip }, () => {
  let t: TestServer;
  /** Watches and cuts the server's connections; outside any transaction, as activity is read as of a transaction's start. */
  let db: pg.Client;
  /** Holds row locks in a transaction of its own. */
  let holder: pg.Client;
  before(async () => {
    t = await startTestServer('postgres');
    db = new pg.Client({ connectionString: t.databaseUrl });
    holder = new pg.Client({ connectionString: t.databaseUrl });
    await Promise.all([db.connect(), holder.connect()]);
  });
  after(async () => {
    await Promise.all([db?.end(), holder?.end()]);
    await t?.dispose();
  });

  test('a finish whose transaction is cut after its first write answers the unavailable code and changes nothing; a retry credits it once', async () => {
    const login = await t.client.loginWx('cut_player');
    const start = await t.client.startVideo(login.token);
    await t.ads.watch(login.userId, start.videoKey);
    // A lock on the player's row of the day holds the finish after it has marked its key spent.
    const day = [login.userId, dayKey(t.clock.now(), t.server.settings.utcOffsetMinutes)];
    await holder.query('INSERT INTO video_days (user_id, day, videos, coins) VALUES ($1, $2, 0, 0)', day);
    await holder.query('BEGIN');
    await holder.query('SELECT videos FROM video_days WHERE user_id = $1 AND day = $2 FOR UPDATE', day);
    let answered: unknown = null;
    const finishing = t.client.videoFinish(login.token, start.videoKey, start.videoKey2).then((answer) => (answered = answer));
    const pid = await backendWaitingOn(db, t.applicationName, 'INSERT INTO video_days', () => answered);
    await db.query('SELECT pg_terminate_backend($1)', [pid]);
    await holder.query('ROLLBACK');
    const cut = (await finishing) as { code: number };
    assert.equal(cut.code, ErrorCode.StoreUnavailable, JSON.stringify(cut));

    const [key] = await t.query('SELECT finished_at, reward::int AS reward FROM video_keys WHERE video_key = ?', [start.videoKey]);
    assert.deepEqual(key, { finished_at: null, reward: null }, 'the key is unspent');
    assert.deepEqual(await t.query('SELECT COUNT(*)::int AS n FROM ledger WHERE user_id = ?', [login.userId]), [{ n: 0 }]);
    assert.deepEqual(await t.query('SELECT money::int AS money FROM users WHERE id = ?', [login.userId]), [{ money: 0 }]);

    const retried = await t.client.videoFinish(login.token, start.videoKey, start.videoKey2);
    assert.equal(retried.code, 0, JSON.stringify(retried));
    assert.ok(retried.reward > 0);
    const ledger = await t.query('SELECT delta::int AS delta FROM ledger WHERE user_id = ?', [login.userId]);
    assert.deepEqual(ledger, [{ delta: retried.reward }]);
    assert.deepEqual(await t.query('SELECT money::int AS money FROM users WHERE id = ?', [login.userId]), [{ money: retried.reward }]);
  });

  test('right after every connection of the server is cut, reads and writes are answered on fresh ones', async () => {
    const login = await t.client.loginWx('reconnect_player');
    for (let round = 0; round < 20; round++) {
      const { rows } = await db.query('SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity WHERE application_name = $1', [t.applicationName]);
      assert.ok(rows.length > 0, 'the server held connections');
      // Reads and a write sent at once, while the pool is learning of its dead clients.
      const answers = await Promise.all([t.client.cashInfo(login.token), t.client.history(login.token), t.client.startVideo(login.token)]);
      assert.deepEqual(
        answers.map((answer) => answer.code),
        [0, 0, 0],
        `round ${round}: ${JSON.stringify(answers)}`,
      );
    }
  });
});
