// The reward server's start and footprint next to a bare node:http server: time from spawning the
// process to its first answer, and its resident memory at rest after that answer. The server runs
// as npm start runs it (the build's plain JavaScript, dist-server/main.js) and, for comparison, from
// its TypeScript source through tsx. The server answers the configuration while its database opens,
// so the goal is on its first answer that needs the database: ≤ 3 × bare node's first answer; memory
// ≤ 2 × bare node's.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, SERVER_OUT_DIR } from '../build';
import { ROOT } from '../paths';
import { verdict } from './support/goal';

const ROUNDS = 5;
const REST_MS = 1000;
const TIME_GOAL = 3;
const MEMORY_GOAL = 2;
const PORT = 18_700;

const BARE = `require('node:http').createServer((req, res) => res.end('{"code":0}')).listen(${PORT}, '127.0.0.1');`;

interface Started {
  ms: number;
  /** To the first answer that waits for the database (NaN for bare node). */
  storeMs: number;
  rssBytes: number;
}

async function firstAnswer(path: string, deadline: number): Promise<void> {
  for (;;) {
    try {
      await fetch(`http://127.0.0.1:${PORT}${path}`, { method: 'POST', body: '{}' });
      return;
    } catch {
      if (performance.now() > deadline) throw new Error('no answer within 20 s');
      await new Promise((r) => setTimeout(r, 2));
    }
  }
}

function rssOf(pid: number): number {
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) * 1024;
}

async function start(args: string[], path: string, storePath: string | null, dataDir: string): Promise<Started> {
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: 'ignore',
    env: { PATH: process.env.PATH ?? '', PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir },
  });
  try {
    await firstAnswer(path, started + 20_000);
    const ms = performance.now() - started;
    if (storePath) await firstAnswer(storePath, started + 20_000);
    const storeMs = storePath ? performance.now() - started : NaN;
    await new Promise((r) => setTimeout(r, REST_MS));
    return { ms, storeMs, rssBytes: rssOf(child.pid!) };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

export async function run(): Promise<void> {
  await buildServer();
  // Restarts over one data folder, as npm start runs again and again; the first start makes its settings and keys.
  const dataDir = mkdtempSync(join(tmpdir(), 'reward-start-'));
  const api = '/sq_1/common/config';
  // A frame the server cannot read: its refusal comes once the database is open.
  const data = '/sq_1/common/data';
  const kinds: Array<[string, string[], string, string | null]> = [
    ['bare node:http', ['-e', BARE], '/', null],
    ['reward server, built (npm start)', ['--openssl-legacy-provider', join(SERVER_OUT_DIR, 'main.js')], api, data],
    ['reward server, from source (tsx)', ['--openssl-legacy-provider', '--import', 'tsx', join(ROOT, 'server/main.ts')], api, data],
  ];
  const runs = kinds.map((): Started[] => []);
  try {
    await start(kinds[1][1], api, data, dataDir);
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < kinds.length; i++) runs[i].push(await start(kinds[i][1], kinds[i][2], kinds[i][3], dataDir));
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const ms = runs.map((r) => median(r.map((s) => s.ms)));
  const storeMs = runs.map((r) => median(r.map((s) => s.storeMs)));
  const mib = runs.map((r) => median(r.map((s) => s.rssBytes)) / 1048576);
  console.log(
    `start to the first answer (the configuration, answered while the database opens) and to the first answer that needs the database, and resident memory at rest (${REST_MS / 1000} s after), medians of ${ROUNDS} alternating rounds; bare node:http's first answer is the anchor of both:`,
  );
  kinds.forEach(([name], i) => {
    const times =
      i === 0
        ? `${String(Math.round(ms[i])).padStart(5)} ms`
        : `${String(Math.round(ms[i])).padStart(5)} ms (${(ms[i] / ms[0]).toFixed(2)} ×), database ${Math.round(storeMs[i])} ms (${(storeMs[i] / ms[0]).toFixed(2)} ×)`;
    const memory = `${mib[i].toFixed(1).padStart(6)} MiB${i === 0 ? '' : ` (${(mib[i] / mib[0]).toFixed(2)} ×)`}`;
    const goals =
      i === 1
        ? `   goals ≤ ${TIME_GOAL} × to the database answer: ${verdict('server start to the first database answer', storeMs[i] <= TIME_GOAL * ms[0])}, ≤ ${MEMORY_GOAL} × memory: ${verdict('server memory at rest', mib[i] <= MEMORY_GOAL * mib[0])}`
        : '';
    console.log(`  ${name.padEnd(34)} ${times}  ${memory}${goals}`);
  });
}
