// Slow connections: 2,000 connections from one address that send half a request and wait, while a
// second address keeps asking for the configuration. Prints how many the server took in, how the
// second address fared against a quiet server, and when the held ones were dropped. The server runs
// in this process with its default connection limits (the bench child lifts them for load tests).
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../../server/main';

const SLOW = 2000;
const SAMPLES = 300;
const SLOW_ADDRESS = '127.0.0.2';
const OTHER_ADDRESS = '127.0.0.3';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/** Sequential configuration requests from the address over one kept-alive connection; their times in ms, sorted. */
async function sample(port: number): Promise<{ times: number[]; failed: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < SAMPLES; i++) {
    const started = performance.now();
    const ok = await new Promise<boolean>((resolve) => {
      const req = http.request({ host: '127.0.0.1', port, path: '/sq_1/common/config', method: 'POST', agent, localAddress: OTHER_ADDRESS }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
      });
      req.on('error', () => resolve(false));
      req.end('{"appid":"x"}');
    });
    if (ok) times.push(performance.now() - started);
    else failed++;
  }
  agent.destroy();
  return { times: times.sort((a, b) => a - b), failed };
}

function show(label: string, s: { times: number[]; failed: number }): void {
  console.log(`${label}: median ${percentile(s.times, 0.5).toFixed(2)} ms, p99 ${percentile(s.times, 0.99).toFixed(2)} ms, ${s.failed} of ${SAMPLES} failed`);
}

async function openSlow(port: number): Promise<{ sockets: Socket[]; closedAt: number[] }> {
  const closedAt: number[] = [];
  const sockets = await Promise.all(
    Array.from(
      { length: SLOW },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect({ host: '127.0.0.1', port, localAddress: SLOW_ADDRESS });
          socket.on('error', () => {});
          // Reading, so that the server's closing (and its 408) is seen here.
          socket.resume();
          socket.on('close', () => closedAt.push(performance.now()));
          socket.on('connect', () => {
            socket.write('POST /sq_1/common/data HTTP/1.1\r\nHost: x\r\n');
            resolve(socket);
          });
          socket.on('close', () => resolve(socket));
        }),
    ),
  );
  return { sockets, closedAt };
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'reward-slow-'));
  const reward = await startServer({ env: {}, quiet: true, settings: { port: 0, host: '127.0.0.1', dataDir, rateIpPerSecond: 1e9, rateIpBurst: 1e9 } });
  try {
    show(`${OTHER_ADDRESS} against a quiet server`, await sample(reward.port));
    const opened = performance.now();
    const slow = await openSlow(reward.port);
    show(`${OTHER_ADDRESS} during the slow connections`, await sample(reward.port));
    const refused = slow.closedAt.length;
    console.log(`${SLOW} slow connections from ${SLOW_ADDRESS}: ${SLOW - refused} held, ${refused} closed at once by the per-address cap`);
    await Promise.all(slow.sockets.map((s) => (s.closed ? Promise.resolve() : new Promise((r) => s.once('close', r)))));
    const held = slow.closedAt.slice(refused).map((t) => (t - opened) / 1000);
    if (held.length > 0) console.log(`held ones dropped by the header time-out after ${Math.min(...held).toFixed(1)}–${Math.max(...held).toFixed(1)} s`);
  } finally {
    await reward.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
