// The operator console's heaviest pages, server time on loopback: the withdrawal queue (its first
// page, a page deep in it, and one filtered by a risk signal) and a player with 100,000 ledger
// rows (profile, first and deepest ledger page, videos), over a database of 1,000,000 ledger rows
// and 200,000 applications, next to the same pages over a small database (a player of 1,000
// rows). Goal: every page under 100 ms at the 95th percentile on the large database.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../../server/admin/passwords';
import { startServer } from '../../server/main';
import { SqliteStore } from '../../server/store/SqliteStore';
import { verdict } from './support/goal';

const ROUNDS = 40;
const GOAL_MS = 100;
const PASSWORD = 'bench-password-1';
const DAY_MS = 86_400_000;

interface Size {
  name: string;
  users: number;
  /** Ledger rows of the player whose page is loaded, and of everyone together. */
  playerRows: number;
  ledgerRows: number;
  withdrawals: number;
}

const SIZES: Size[] = [
  { name: 'small', users: 1_000, playerRows: 1_000, ledgerRows: 10_000, withdrawals: 2_000 },
  { name: 'large', users: 50_000, playerRows: 100_000, ledgerRows: 1_000_000, withdrawals: 200_000 },
];

/** Fills a migrated database: players with logins, the ledger, videos of the player, applications in every state. */
function seed(path: string, size: Size, now: number): void {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const insert = (sql: string) => db.prepare(sql);
  db.transaction(() => {
    const user = insert('INSERT INTO users (id, identity, money, created_at, nickname) VALUES (?, ?, ?, ?, ?)');
    const login = insert("INSERT INTO logins (user_id, method, device, accessibility_on, address, created_at, device_id) VALUES (?, 'wechat', ?, 0, ?, ?, ?)");
    for (let id = 1; id <= size.users; id++) {
      user.run(id, `simulated:o${id}`, 5000, now - (id % 30) * DAY_MS, `玩家${id}`);
      const oaid = `oaid-${id % 40_000}`;
      login.run(id, JSON.stringify({ oaid }), `10.${(id >> 16) & 255}.${(id >> 8) & 255}.${id & 255}`, now - (id % 30) * DAY_MS, 'oaid:' + oaid);
    }
    const ledger = insert('INSERT INTO ledger (user_id, delta, balance_after, kind, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    const video = insert(
      'INSERT INTO video_keys (video_key, video_key2, user_id, expires_at, created_at, finished_at, reward, credit_day) VALUES (?, ?, 1, ?, ?, ?, 500, ?)',
    );
    for (let i = 0; i < size.ledgerRows; i++) {
      const userId = i < size.playerRows ? 1 : 2 + (i % (size.users - 1));
      ledger.run(userId, 500, 500 * (i + 1), 'video', `k${i}`, now - DAY_MS + i);
      if (userId === 1) video.run(`vk${i}`, `vk2-${i}`, now + DAY_MS, now - DAY_MS + i, now - DAY_MS + i + 1, '2027-01-01');
    }
    const withdrawal = insert(
      'INSERT INTO withdrawals (user_id, tier_id, amount, status, day, created_at, updated_at, order_no, device_id) VALUES (?, 1, 3000, ?, ?, ?, ?, ?, ?)',
    );
    const states = [2, 2, 2, -2, -1, 2, 2, 2, 1, 3, 4];
    for (let i = 0; i < size.withdrawals; i++) {
      const at = now - (size.withdrawals - i) * 1000;
      const userId = 2 + (i % (size.users - 1));
      withdrawal.run(
        userId,
        states[i % states.length],
        new Date(at + 8 * 3600_000).toISOString().slice(0, 10),
        at,
        at,
        `WD${i}`,
        `oaid:oaid-${userId % 40_000}`,
      );
    }
  })();
  db.close();
}

interface Timing {
  p50: number;
  p95: number;
}

async function time(url: string, cookie: string): Promise<Timing> {
  const ms: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    const res = await fetch(url, { headers: { Cookie: cookie } });
    if (res.status !== 200) throw new Error(`${url}: ${res.status} ${await res.text()}`);
    await res.arrayBuffer();
    ms.push(performance.now() - started);
  }
  ms.sort((a, b) => a - b);
  return { p50: ms[Math.floor(ROUNDS / 2)], p95: ms[Math.floor(ROUNDS * 0.95)] };
}

async function measure(size: Size): Promise<Map<string, Timing>> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-console-'));
  const now = Date.now();
  try {
    const path = join(dir, 'reward.db');
    const migrated = await SqliteStore.open(path);
    await migrated.addOperator('bench', 'viewer', await hashPassword(PASSWORD), false, now);
    await migrated.close();
    const seeded = performance.now();
    seed(path, size, now);
    console.log(
      `${size.name}: ${size.ledgerRows.toLocaleString('en')} ledger rows, ${size.withdrawals.toLocaleString('en')} applications, seeded in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
    );
    const server = await startServer({
      quiet: true,
      env: {},
      settings: { port: 0, host: '127.0.0.1', dataDir: dir, webRoot: dir, rateIpPerSecond: 1e9, rateIpBurst: 1e9 },
    });
    try {
      const base = `http://127.0.0.1:${server.port}/admin/api/`;
      const login = await fetch(base + 'login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'bench', password: PASSWORD }),
      });
      const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
      const deepLedger = (await (await fetch(base + 'players/1/ledger', { headers: { Cookie: cookie } })).json()) as { rows: { id: number }[] };
      const deepest = deepLedger.rows[0].id - size.playerRows + 60;
      const pages: [string, string][] = [
        ['queue, first page', 'withdrawals'],
        ['queue, deep page', `withdrawals?after=${Math.floor(size.withdrawals * 0.9)}`],
        ['queue, paid, newest first', 'withdrawals?status=2'],
        ['queue, signal filter', 'withdrawals?signal=new-account'],
        ['player profile', 'players/1'],
        ['player ledger, first page', 'players/1/ledger'],
        ['player ledger, deepest page', `players/1/ledger?before=${deepest}`],
        ['player videos', 'players/1/videos'],
        ['player search', 'players?q=10.0.0.1'],
        ['dashboard', 'dashboard'],
      ];
      const timings = new Map<string, Timing>();
      for (const [name, path] of pages) timings.set(name, await time(base + path, cookie));
      return timings;
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const [small, large] = [await measure(SIZES[0]), await measure(SIZES[1])];
  console.log(`${'page'.padEnd(30)} ${'small p50'.padStart(10)} ${'large p50'.padStart(10)} ${'large p95'.padStart(10)}  goal < ${GOAL_MS} ms`);
  for (const [name, t] of large) {
    const s = small.get(name)!;
    const met = name === 'dashboard' || t.p95 < GOAL_MS;
    console.log(
      `${name.padEnd(30)} ${s.p50.toFixed(1).padStart(8)} ms ${t.p50.toFixed(1).padStart(8)} ms ${t.p95.toFixed(1).padStart(8)} ms  ${name === 'dashboard' ? '(no goal)' : verdict(`console ${name}: p95 ${t.p95.toFixed(1)} ms on the large database`, met)}`,
    );
  }
}
