// Soak: SOAK_WORKERS (3) server processes (WORKERS) on a throwaway PostgreSQL, and Redis when
// redis-server is installed; SOAK_PLAYERS (1,000) players run the whole loop through the real
// protocol and the simulated ad network (login, video start, the ad watched to its end and
// confirmed by the network's callback, finish, balance, the new-user withdrawal) for SOAK_SECONDS
// (180). A worker is killed with SIGKILL every minute and PostgreSQL restarts once half-way. Then
// every acknowledged credit is looked for in the ledger and every balance held to its ledger.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { cpus } from 'node:os';
import pg from 'pg';
import { createAdNetwork } from '../../platform/services/adNetwork/AdNetworkService';
import { REWARD_CALLBACK_PATH } from '../../server/adnet/rewardCallback';
import { ErrorCode } from '../../server/errors';
import { openSession, type Answer } from './server';
import { verdict } from './support/goal';
import { startServerCluster, type ServerCluster } from './support/serverCluster';
import { startThrowawayPostgres } from './support/throwawayPostgres';
import { startRedis } from '../harness/redis';

const WORKERS = Number(process.env.SOAK_WORKERS ?? 3);
const PLAYERS = Number(process.env.SOAK_PLAYERS ?? 1000);
const SECONDS = Number(process.env.SOAK_SECONDS ?? 180);
const KILL_EVERY_MS = 60_000;
const SAMPLE_EVERY_MS = 10_000;
/** The new-user tier: 3000 coins, once per account. */
const NEW_USER_TIER = 1;
const RECOVERY_GOAL_MS = 2000;
/** Errors after a fault count towards it for this long. */
const FAULT_WINDOW_MS = 10_000;

type Operation = 'login' | 'startVideo' | 'videoFinish' | 'cashInfo' | 'withdraw';

interface Fault {
  what: string;
  at: number;
}

/** What the players saw: latencies per operation, failures by time, acknowledged credits by key. */
class Tally {
  readonly latencies = new Map<Operation, number[]>();
  readonly failures: number[] = [];
  /** Answers other than code 0, by operation and code. */
  readonly refusals = new Map<string, number>();
  /** Video key → coins its finish answered as credited. */
  readonly acknowledged = new Map<string, number>();
  /** Keys whose finish answered that the reward is on its way. */
  readonly pending = new Set<string>();
  requests = 0;
  withdrawals = 0;

  async timed(operation: Operation, send: () => Promise<Answer>): Promise<Answer | null> {
    const started = performance.now();
    this.requests++;
    try {
      const answer = await send();
      (this.latencies.get(operation) ?? this.latencies.set(operation, []).get(operation)!).push(performance.now() - started);
      if (answer.code === ErrorCode.StoreUnavailable || answer.code === ErrorCode.Internal) this.failures.push(Date.now());
      if (answer.code !== 0) this.refusals.set(`${operation} ${answer.code}`, (this.refusals.get(`${operation} ${answer.code}`) ?? 0) + 1);
      return answer;
    } catch {
      // The connection died with its process.
      this.failures.push(Date.now());
      return null;
    }
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One player's loop until the deadline. */
async function play(i: number, cluster: ServerCluster, network: ReturnType<typeof createAdNetwork>, tally: Tally, deadline: number): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const session = await openSession(agent, { process: cluster.primary, port: cluster.port, wechatAuth: cluster.wechatAuth }, cluster.dataDir);
    const [, , startCode, finishCode, , cashCode, withdrawCode] = session.codes;
    let login: Answer | null = null;
    while (!login?.token && Date.now() < deadline) login = await tally.timed('login', () => session.loginWx('soak_player_' + i));
    let withdrawn = false;
    while (Date.now() < deadline) {
      const token = login!.token as string;
      const start = await tally.timed('startVideo', () => session.call('common/data', { token, dataType: startCode }));
      if (start?.code !== 0) {
        await sleep(500);
        continue;
      }
      const ad = JSON.parse(
        network.handle(
          'POST',
          '/v1/ads',
          JSON.stringify({
            network: 'native',
            format: 'rewarded',
            placement: 'soak',
            userId: String(login!.userId),
            userData: `1_${session.settings.systemName}_${start.videoKey}`,
          }),
        ).body,
      ) as { impressionId: string; lengthMs: number };
      network.handle('POST', '/v1/impressions/' + ad.impressionId, '{}');
      // A timer may fire a millisecond before the clock shows its time: the network would call the ad unfinished.
      await sleep(ad.lengthMs + 5);
      const completed = network.handle('POST', '/v1/completions/' + ad.impressionId, '{}');
      if (completed.status !== 200) throw new Error('the ad network refused the completion: ' + completed.body);
      const finishParams = {
        token,
        videoKey: start.videoKey,
        videokey2: start.videoKey2,
        key3: ['12', '3', 'x'],
        key4: [1, 1, 1, 1, ad.lengthMs],
        dataType: finishCode,
      };
      // A finish whose answer was lost is sent again, as the player would tap again.
      let finish = await tally.timed('videoFinish', () => session.call('common/data', finishParams));
      if (finish === null || finish.code === ErrorCode.StoreUnavailable)
        finish = await tally.timed('videoFinish', () => session.call('common/data', finishParams));
      if (finish?.code === 0 && finish.reward > 0) tally.acknowledged.set(start.videoKey, finish.reward);
      else if (finish?.code === ErrorCode.VideoRewardPending) tally.pending.add(start.videoKey);
      const cash = await tally.timed('cashInfo', () => session.call('common/data', { token, dataType: cashCode }));
      if (!withdrawn && cash?.code === 0 && cash.money >= 3000) {
        const applied = await tally.timed('withdraw', () => session.call('common/data', { token, dataType: withdrawCode, cashConfigId: NEW_USER_TIER }));
        if (applied?.code === 0) {
          withdrawn = true;
          tally.withdrawals++;
        }
      }
    }
  } finally {
    agent.destroy();
  }
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;
}

function rssMiB(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** How long errors went on after each fault (0 when none came), and how many there were. */
function recoveries(faults: Fault[], failures: number[]): { fault: Fault; errors: number; recoveryMs: number }[] {
  return faults.map((fault) => {
    const after = failures.filter((t) => t >= fault.at && t < fault.at + FAULT_WINDOW_MS);
    return { fault, errors: after.length, recoveryMs: after.length ? Math.max(...after) - fault.at : 0 };
  });
}

export async function run(): Promise<void> {
  const postgres = await startThrowawayPostgres();
  if (!postgres) {
    console.log('soak NOT RUN: PostgreSQL is not installed (.ci/run installs it)');
    return;
  }
  const redis = await startRedis();
  let cluster: ServerCluster | null = null;
  const db = new pg.Client({ connectionString: postgres.url });
  try {
    cluster = await startServerCluster({ workers: WORKERS, databaseUrl: postgres.url, redisUrl: redis?.url });
    const server = cluster;
    const settings = (await openSession(new http.Agent(), { process: server.primary, port: server.port, wechatAuth: server.wechatAuth }, server.dataDir))
      .settings;
    const network = createAdNetwork({
      secret: settings.adNetworkSecret,
      rewardCallbackUrl: `http://127.0.0.1:${server.port}${REWARD_CALLBACK_PATH}`,
      retry: { attempts: 8, firstDelayMs: 250 },
      log: (line) => console.log('  ad network: ' + line),
    });
    await db.connect();
    const tally = new Tally();
    const faults: Fault[] = [];
    const samples: { at: number; rss: number[]; connections: number }[] = [];
    const started = Date.now();
    const deadline = started + SECONDS * 1000;
    // Printed lines of the replacement workers; the players' connections reach them through the primary.
    void (async () => {
      for (;;) await server.nextLine().catch(() => sleep(1e9));
    })();
    const killing = setInterval(() => {
      const [victim] = server.workers();
      if (victim === undefined) return;
      faults.push({ what: `SIGKILL of worker ${victim}`, at: Date.now() });
      process.kill(victim, 'SIGKILL');
    }, KILL_EVERY_MS);
    const restart = setTimeout(
      () => {
        faults.push({ what: 'PostgreSQL restart', at: Date.now() });
        void postgres.restart();
      },
      (SECONDS * 1000) / 2 + KILL_EVERY_MS / 4,
    );
    const sampling = setInterval(() => {
      void db
        .query('SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database()')
        .then(({ rows }) => samples.push({ at: Date.now(), rss: server.workers().map(rssMiB), connections: rows[0].n }))
        .catch(() => undefined);
    }, SAMPLE_EVERY_MS);
    db.on('error', () => undefined);
    await Promise.all(Array.from({ length: PLAYERS }, (_, i) => sleep((i * 1000) / PLAYERS).then(() => play(i, server, network, tally, deadline))));
    clearInterval(killing);
    clearTimeout(restart);
    clearInterval(sampling);
    await network.settled();
    const alive = server.primary.exitCode === null && server.workers().length === WORKERS;
    await db.end().catch(() => undefined);
    await report(postgres.url, tally, faults, samples, alive, Date.now() - started);
  } finally {
    await cluster?.stop();
    await redis?.stop();
    postgres.stop();
  }
}

async function report(
  url: string,
  tally: Tally,
  faults: Fault[],
  samples: { at: number; rss: number[]; connections: number }[],
  alive: boolean,
  ms: number,
): Promise<void> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    const keys = [...tally.acknowledged.keys()];
    const credited = await db.query(
      "SELECT v.video_key, COUNT(l.id)::int AS n, MAX(l.delta)::int AS delta FROM video_keys v LEFT JOIN ledger l ON l.kind = 'video' AND l.ref = v.id::text WHERE v.video_key = ANY($1) GROUP BY v.video_key",
      [keys],
    );
    const found = new Map(credited.rows.map((r: { video_key: string; n: number; delta: number }) => [r.video_key, r]));
    const lost = keys.filter((key) => !found.get(key) || found.get(key)!.n === 0 || found.get(key)!.delta !== tally.acknowledged.get(key)).length;
    const doubled = (await db.query("SELECT COUNT(*)::int AS n FROM (SELECT ref FROM ledger WHERE kind = 'video' GROUP BY ref HAVING COUNT(*) > 1) d")).rows[0]
      .n as number;
    const unbalanced = (
      await db.query('SELECT COUNT(*)::int AS n FROM users u WHERE u.money <> COALESCE((SELECT SUM(delta) FROM ledger l WHERE l.user_id = u.id), 0)')
    ).rows[0].n as number;
    const lateCredits = (
      await db.query("SELECT COUNT(*)::int AS n FROM video_keys v JOIN ledger l ON l.kind = 'video' AND l.ref = v.id::text WHERE v.video_key = ANY($1)", [
        [...tally.pending],
      ])
    ).rows[0].n as number;
    const credits = (await db.query("SELECT COUNT(*)::int AS n FROM ledger WHERE kind = 'video'")).rows[0].n as number;
    console.log(
      `soak: ${WORKERS} processes on PostgreSQL${process.env.SOAK_REDIS === '0' ? '' : ' and Redis'}, ${PLAYERS} players, ${(ms / 1000).toFixed(0)} s, ${cpus().length} cores (players and servers on the same machine)`,
    );
    console.log(
      `  requests ${tally.requests}   credits ${credits} (${tally.acknowledged.size} acknowledged at the finish, ${lateCredits} of ${tally.pending.size} held finishes credited by their late confirmation)   withdrawals ${tally.withdrawals}`,
    );
    console.log(
      `  acknowledged credits lost ${lost} (${verdict('soak: no acknowledged credit lost', lost === 0)})   applied twice ${doubled} (${verdict('soak: no credit applied twice', doubled === 0)})   balances unlike their ledger ${unbalanced} (${verdict('soak: every balance is its ledger', unbalanced === 0)})`,
    );
    console.log(`  every process alive at the end: ${alive} (${verdict('soak: every process alive', alive)})`);
    console.log(
      `  failed requests ${tally.failures.length} (no answer, or 9998/9999)   other answers: ${[...tally.refusals].map(([what, n]) => `${what} × ${n}`).join(', ') || 'none'}`,
    );
    for (const [operation, list] of tally.latencies) {
      const sorted = Float64Array.from(list).sort();
      console.log(
        `  ${operation.padEnd(11)} ${String(list.length).padStart(7)}   p50 ${percentile(sorted, 0.5).toFixed(1)} ms   p99 ${percentile(sorted, 0.99).toFixed(1)} ms`,
      );
    }
    for (const { fault, errors, recoveryMs } of recoveries(faults, tally.failures)) {
      console.log(
        `  ${fault.what}: ${errors} failed requests, recovered in ${recoveryMs} ms (goal ≤ ${RECOVERY_GOAL_MS}: ${verdict(`soak: recovery after ${fault.what}`, recoveryMs <= RECOVERY_GOAL_MS)})`,
      );
    }
    for (const sample of samples)
      console.log(
        `  +${((sample.at - samples[0].at) / 1000).toFixed(0).padStart(4)} s   RSS per worker ${sample.rss.map((r) => r.toFixed(0)).join(' / ')} MiB   database connections ${sample.connections}`,
      );
  } finally {
    await db.end();
  }
}
