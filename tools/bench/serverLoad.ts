// The reward server under an independent load generator (autocannon, 50 connections, keep-alive)
// against a bare node:http server that parses a small JSON POST: the framed cash-info request
// (unframe, decrypt, parse, session and balance read, encrypt, frame) and a 1 KB static file,
// alternating with the bare server round by round. Goal: ≥ 0.6 × bare for both, in every round.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSession, spawnChild, stop, type Child } from './server';

const CONNECTIONS = 50;
const SECONDS = 5;
const ROUNDS = 3;
const GOAL = 0.6;
const STATIC_FILE = 'static-1k.js';

interface Target {
  name: string;
  port: number;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
  /** Checks one answer; a wrong answer fails the bench. */
  check(status: number, text: string): boolean;
}

/** Requests per second of one run; every answer must have status 200 (and pass the target's check on a sample). */
async function measure(target: Target): Promise<number> {
  const result = await autocannon({
    url: `http://127.0.0.1:${target.port}${target.path}`,
    method: target.method,
    body: target.body,
    headers: { 'content-type': 'application/json', appversion: '9', 'accept-encoding': 'gzip, br' },
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) throw new Error(`${target.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} timeouts`);
  return result.requests.average;
}

function sample(target: Target): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: target.port, path: target.path, method: target.method, headers: { 'content-type': 'application/json', appversion: '9' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => (target.check(res.statusCode ?? 0, Buffer.concat(chunks).toString('utf8')) ? resolve() : reject(new Error(`${target.name}: unexpected answer`))));
    });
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
    const session = await openSession(agent, reward, dataDir);
    const login = await session.loginWx('load_user');
    if (login.code !== 0) throw new Error('login refused: ' + JSON.stringify(login));
    const cashInfo = session.seal({ token: login.token, dataType: session.codes[5], accessibilityOn: 0 });
    const targets: Target[] = [
      { name: 'bare node:http JSON POST', port: bare.port, path: '/', method: 'POST', body: JSON.stringify({ token: 'x'.repeat(32), dataType: 106 }), check: (s) => s === 200 },
      { name: 'framed cash-info request', port: reward.port, path: session.base + 'common/data', method: 'POST', body: cashInfo, check: (s, t) => s === 200 && session.read(t).code === 0 },
      { name: `static file (${staticText.length} B)`, port: reward.port, path: '/' + STATIC_FILE, method: 'GET', check: (s, t) => s === 200 && t === staticText },
    ];
    for (const target of targets) await sample(target);
    const runs = targets.map((): number[] => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < targets.length; i++) runs[i].push(await measure(targets[i]));
    }
    console.log(`autocannon, ${CONNECTIONS} connections, ${SECONDS} s a run, ${ROUNDS} rounds alternating (req/s per round; ratio to the bare server of the same round):`);
    targets.forEach((target, i) => {
      const ratios = runs[i].map((rps, r) => rps / runs[0][r]);
      const verdict = i === 0 ? '' : `   ratios ${ratios.map((x) => x.toFixed(2)).join(' / ')}: ${ratios.every((x) => x >= GOAL) ? 'ok' : 'UNDER'} (goal ≥ ${GOAL} in every round)`;
      console.log(`  ${target.name.padEnd(26)} ${runs[i].map((x) => Math.round(x)).join(' / ')}${verdict}`);
    });
  } finally {
    agent.destroy();
    for (const child of children) await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webRoot, { recursive: true, force: true });
  }
}
