// The reward server over N processes (WORKERS=N, node:cluster, one port) on a throwaway
// PostgreSQL, N = 1, 2, 4, on the framed cash-info request (unframe, decrypt, parse, session and
// balance read, encrypt, frame), each N alternating with the others round by round, under autocannon
// over worker threads of its own. Goal: N processes ≥ 0.8 × N × one process, in the median round.
// The machine's cores are printed beside it: the generator and PostgreSQL take their share of them;
// the same generator against a bare node:http JSON-POST server over N processes shows how far the
// machine itself lets N processes go.
import autocannon from 'autocannon';
import http from 'node:http';
import { cpus } from 'node:os';
import { openSession, spawnChild, stop, type Child } from './server';
import { verdict } from './support/goal';
import { startServerCluster, type ServerCluster } from './support/serverCluster';
import { startThrowawayPostgres, type ThrowawayPostgres } from './support/throwawayPostgres';

const PROCESS_COUNTS = [1, 2, 4];
const CONNECTIONS_PER_PROCESS = 32;
const LOAD_WORKERS = 6;
const SECONDS = 5;
const ROUNDS = 3;
const SCALING_GOAL = 0.8;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

interface Setup {
  postgres: ThrowawayPostgres;
  cluster: ServerCluster;
  path: string;
  body: string;
}

/** N processes on a database of their own (each data folder has its own secrets), and a logged-in player's framed cash-info request. */
async function setUp(processes: number): Promise<Setup> {
  const postgres = await startThrowawayPostgres();
  if (!postgres) throw new Error('PostgreSQL is not installed');
  const cluster = await startServerCluster({ workers: processes, databaseUrl: postgres.url });
  const agent = new http.Agent({ keepAlive: true });
  try {
    const session = await openSession(agent, { process: cluster.primary, port: cluster.port, wechatAuth: cluster.wechatAuth }, cluster.dataDir);
    const login = await session.loginWx('scaling_user');
    if (login.code !== 0) throw new Error('login refused: ' + JSON.stringify(login));
    const body = session.seal({ token: login.token, dataType: session.codes[5], accessibilityOn: 0 });
    const answer = session.read(
      await new Promise<string>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port: cluster.port,
            path: session.base + 'common/data',
            method: 'POST',
            agent,
            headers: { 'content-type': 'application/json', appversion: '9' },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
          },
        );
        req.on('error', reject).end(body);
      }),
    );
    if (answer.code !== 0) throw new Error('cash information refused: ' + JSON.stringify(answer));
    return { postgres, cluster, path: session.base + 'common/data', body };
  } finally {
    agent.destroy();
  }
}

async function requestsPerSecond(target: { port: number; path: string; body: string }, processes: number): Promise<number> {
  const result = await autocannon({
    url: `http://127.0.0.1:${target.port}${target.path}`,
    method: 'POST',
    body: target.body,
    headers: { 'content-type': 'application/json', appversion: '9' },
    connections: CONNECTIONS_PER_PROCESS * processes,
    workers: LOAD_WORKERS,
    duration: SECONDS,
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
    throw new Error(`${processes} processes: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} timeouts`);
  return result.requests.average;
}

export async function run(): Promise<void> {
  if (!(await startThrowawayPostgres().then((pg) => (pg?.stop(), pg !== null)))) {
    console.log('serverScaling NOT RUN: PostgreSQL is not installed (.ci/run installs it)');
    return;
  }
  const setups: Setup[] = [];
  const bares: Child[] = [];
  try {
    for (const n of PROCESS_COUNTS) setups.push(await setUp(n));
    for (const n of PROCESS_COUNTS) bares.push(await spawnChild('bareServer.ts', [String(n)], false));
    const bareBody = JSON.stringify({ token: 'x'.repeat(32), dataType: 106 });
    const rps = PROCESS_COUNTS.map((): number[] => []);
    const bareRps = PROCESS_COUNTS.map((): number[] => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < setups.length; i++) {
        rps[i].push(await requestsPerSecond({ port: setups[i].cluster.port, path: setups[i].path, body: setups[i].body }, PROCESS_COUNTS[i]));
        bareRps[i].push(await requestsPerSecond({ port: bares[i].port, path: '/', body: bareBody }, PROCESS_COUNTS[i]));
      }
    }
    console.log(
      `framed cash-info request over N server processes (WORKERS=N) on PostgreSQL; autocannon over ${LOAD_WORKERS} worker threads, ${CONNECTIONS_PER_PROCESS} connections a process, ${SECONDS} s a run, ${ROUNDS} rounds alternating; ${cpus().length} cores shared by the servers, PostgreSQL and the generator:`,
    );
    PROCESS_COUNTS.forEach((n, i) => {
      const ratios = rps[i].map((r, round) => r / (n * rps[0][round]));
      const judged =
        n === 1
          ? ''
          : `   against ${n} × one: ${ratios.map((x) => x.toFixed(2)).join(' / ')}: ${verdict(`${n} server processes against ${n} × one`, median(ratios) >= SCALING_GOAL)} (goal ≥ ${SCALING_GOAL} in the median round)`;
      console.log(`  ${String(n).padStart(2)} process${n === 1 ? ' ' : 'es'} ${rps[i].map((r) => Math.round(r)).join(' / ')} req/s${judged}`);
    });
    PROCESS_COUNTS.forEach((n, i) => {
      const ratios = bareRps[i].map((r, round) => r / (n * bareRps[0][round]));
      console.log(
        `  bare, ${n} process${n === 1 ? ' ' : 'es'} ${bareRps[i].map((r) => Math.round(r)).join(' / ')} req/s${n === 1 ? '' : `   against ${n} × one: ${ratios.map((x) => x.toFixed(2)).join(' / ')} (what this machine and generator allow)`}`,
      );
    });
  } finally {
    for (const bare of bares) await stop(bare);
    for (const setup of setups) {
      await setup.cluster.stop();
      setup.postgres.stop();
    }
  }
}
