// The reward server, one process, under a load generator that is not the limit (autocannon over
// several worker threads, 50 connections, keep-alive) against a bare one-process node:http server
// that parses a small JSON POST: the framed cash-info request (unframe, decrypt, parse, session and
// balance read, encrypt, frame) and a 1 KB static file, alternating with the bare server round by
// round, with each server process's CPU time per request beside its requests per second. The same
// generator against the bare server over two processes shows it can drive more than one process.
// Goals, in every round: the framed request ≥ 0.4 × bare, the static file ≥ 0.6 × bare; the bare
// server over two processes ≥ 1.5 × over one in the median round (else the generator may be the limit).
import autocannon from 'autocannon';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSession, spawnChild, stop, type Child } from './server';
import { verdict } from './support/goal';

const CONNECTIONS = 50;
/** autocannon's worker threads: the generator's own share of the cores. */
const LOAD_WORKERS = 3;
const SECONDS = 5;
const ROUNDS = 3;
const FRAMED_GOAL = 0.4;
const STATIC_GOAL = 0.6;
/** The bare server over two processes against one: below this the generator may be what limits. */
const SCALING_GOAL = 1.5;
const STATIC_FILE = 'static-1k.js';
/** Clock ticks per second of /proc's CPU times (USER_HZ). */
const TICKS_PER_SECOND = 100;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

interface Target {
  name: string;
  port: number;
  /** The server's one process, whose CPU time is counted (null: several processes, not counted). */
  pid: number | null;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
  /** Checks one answer; a wrong answer fails the bench. */
  check(status: number, text: string): boolean;
}

interface Run {
  rps: number;
  /** The server process's CPU time per request, µs (NaN when not counted). */
  cpuUs: number;
}

/** User and system CPU time of a process so far, seconds. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8')
    .replace(/^.*\) /s, '')
    .split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** One run: requests per second and CPU per request; every answer must have status 200 (and pass the target's check on a sample). */
async function measure(target: Target): Promise<Run> {
  const cpu0 = target.pid === null ? NaN : cpuSeconds(target.pid);
  const result = await autocannon({
    url: `http://127.0.0.1:${target.port}${target.path}`,
    method: target.method,
    body: target.body,
    headers: { 'content-type': 'application/json', appversion: '9', 'accept-encoding': 'gzip, br' },
    connections: CONNECTIONS,
    workers: LOAD_WORKERS,
    duration: SECONDS,
  });
  const cpu = target.pid === null ? NaN : cpuSeconds(target.pid) - cpu0;
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
    throw new Error(`${target.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} timeouts`);
  return { rps: result.requests.average, cpuUs: (cpu / result.requests.total) * 1e6 };
}

function sample(target: Target): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: target.port, path: target.path, method: target.method, headers: { 'content-type': 'application/json', appversion: '9' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          target.check(res.statusCode ?? 0, Buffer.concat(chunks).toString('utf8')) ? resolve() : reject(new Error(`${target.name}: unexpected answer`)),
        );
      },
    );
    req.on('error', reject);
    req.end(target.body);
  });
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'reward-load-'));
  const webRoot = mkdtempSync(join(tmpdir(), 'reward-load-web-'));
  const staticText = `// ${'x'.repeat(1000)}\n`;
  writeFileSync(join(webRoot, STATIC_FILE), staticText);
  const children: Child[] = [];
  const agent = new http.Agent({ keepAlive: true });
  try {
    const reward = await spawnChild('rewardServer.ts', [dataDir, webRoot], true);
    children.push(reward);
    const bare = await spawnChild('bareServer.ts', [], false);
    children.push(bare);
    const bareTwo = await spawnChild('bareServer.ts', ['2'], false);
    children.push(bareTwo);
    const session = await openSession(agent, reward, dataDir);
    const login = await session.loginWx('load_user');
    if (login.code !== 0) throw new Error('login refused: ' + JSON.stringify(login));
    const cashInfo = session.seal({ token: login.token, dataType: session.codes[5], accessibilityOn: 0 });
    const bareBody = JSON.stringify({ token: 'x'.repeat(32), dataType: 106 });
    // [target, goal against the bare server of the same round, what the goal is called]
    const targets: Array<[Target, number, string]> = [
      [
        { name: 'bare node:http JSON POST', port: bare.port, pid: bare.process.pid!, path: '/', method: 'POST', body: bareBody, check: (s) => s === 200 },
        NaN,
        '',
      ],
      [
        { name: 'bare, two processes', port: bareTwo.port, pid: null, path: '/', method: 'POST', body: bareBody, check: (s) => s === 200 },
        SCALING_GOAL,
        'the load generator drives two bare processes',
      ],
      [
        {
          name: 'framed cash-info request',
          port: reward.port,
          pid: reward.process.pid!,
          path: session.base + 'common/data',
          method: 'POST',
          body: cashInfo,
          check: (s, t) => s === 200 && session.read(t).code === 0,
        },
        FRAMED_GOAL,
        'framed cash-info request against bare',
      ],
      [
        {
          name: `static file (${staticText.length} B)`,
          port: reward.port,
          pid: reward.process.pid!,
          path: '/' + STATIC_FILE,
          method: 'GET',
          check: (s, t) => s === 200 && t === staticText,
        },
        STATIC_GOAL,
        'static file against bare',
      ],
    ];
    for (const [target] of targets) await sample(target);
    const runs = targets.map((): Run[] => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < targets.length; i++) runs[i].push(await measure(targets[i][0]));
    }
    console.log(
      `autocannon over ${LOAD_WORKERS} worker threads, ${CONNECTIONS} connections, ${SECONDS} s a run, ${ROUNDS} rounds alternating; one server process unless said (req/s per round, ratio to the bare one-process server of the same round, the server's CPU per request):`,
    );
    targets.forEach(([target, goal, what], i) => {
      const ratios = runs[i].map((r, round) => r.rps / runs[0][round].rps);
      const cpu = target.pid === null ? '' : `   CPU ${runs[i].map((r) => r.cpuUs.toFixed(0)).join(' / ')} µs a request`;
      // The generator's reach is shown by its typical round (a shared machine dips now and then); the servers are held to every round.
      const scaling = target.pid === null;
      const met = scaling ? median(ratios) >= goal : ratios.every((x) => x >= goal);
      const judged = Number.isNaN(goal)
        ? ''
        : `   ratios ${ratios.map((x) => x.toFixed(2)).join(' / ')}: ${verdict(what, met)} (goal ≥ ${goal} ${scaling ? 'in the median round' : 'in every round'})`;
      console.log(`  ${target.name.padEnd(26)} ${runs[i].map((r) => Math.round(r.rps)).join(' / ')} req/s${judged}${cpu}`);
    });
  } finally {
    agent.destroy();
    for (const child of children) await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webRoot, { recursive: true, force: true });
  }
}
