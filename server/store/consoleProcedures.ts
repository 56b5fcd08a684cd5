// What the console's pages read: the dashboard's days, players and their records a page at a
// time (by key, so a page deep in a long ledger costs what the first does), and blocking a player.
import type { Procedure, Row, Step } from './procedures';

function* rows(sql: string, params: readonly unknown[] = [], lock = false): Generator<Step, Row[], Row[]> {
  return yield { sql, params, lock };
}

const num = (v: unknown): number => Number(v ?? 0);
const DAY_MS = 86_400_000;

export interface DayFigures {
  day: string;
  newPlayers: number;
  activePlayers: number;
  videos: number;
  coins: number;
  asked: number;
  askedAmount: number;
  paid: number;
  paidAmount: number;
}

export interface Dashboard {
  days: DayFigures[];
  totals: { players: number; paid: number; paidAmount: number; open: number };
}

export interface PlayerSummary {
  id: number;
  identity: string;
  nickname: string;
  money: number;
  createdAt: number;
  blockedAt: number | null;
  blockedReason: string;
}

/** A page of a table by key: the rows before `before` (0 = from the newest). */
export interface PageRequest {
  userId: number;
  before: number;
  limit: number;
}

export interface LedgerRow {
  id: number;
  createdAt: number;
  kind: string;
  delta: number;
  balanceAfter: number;
  ref: string;
}

export interface VideoRow {
  id: number;
  createdAt: number;
  finishedAt: number | null;
  reward: number;
  network: string | null;
  transId: string | null;
  confirmedAt: number | null;
}

const dayOf = (dayNumber: number): string => new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
const beforeKey = (before: number): number => (before > 0 ? before : Number.MAX_SAFE_INTEGER);

/** The calendar day number of a time column (SQLite divides the bound offset as a real number: cast back). */
const dayNumber = (column: string) => `CAST((${column} + ?) / 86400000 AS INTEGER)`;

/** The figures of each calendar day from `firstDay` (its start at `sinceMs`) to today; `offsetMs` is the calendar's offset from UTC. */
export function* dashboard(days: string[], sinceMs: number, offsetMs: number): Procedure<Dashboard> {
  const byDay = new Map<string, DayFigures>(
    days.map((day) => [day, { day, newPlayers: 0, activePlayers: 0, videos: 0, coins: 0, asked: 0, askedAmount: 0, paid: 0, paidAmount: 0 }]),
  );
  const put = (day: string, values: Partial<DayFigures>) => {
    const figures = byDay.get(day);
    if (figures) Object.assign(figures, values);
  };
  for (const r of yield* rows(`SELECT ${dayNumber('created_at')} AS d, COUNT(*) AS n FROM users WHERE created_at >= ? GROUP BY d`, [offsetMs, sinceMs]))
    put(dayOf(num(r.d)), { newPlayers: num(r.n) });
  for (const r of yield* rows(`SELECT ${dayNumber('created_at')} AS d, COUNT(DISTINCT user_id) AS n FROM logins WHERE created_at >= ? GROUP BY d`, [
    offsetMs,
    sinceMs,
  ]))
    put(dayOf(num(r.d)), { activePlayers: num(r.n) });
  for (const r of yield* rows('SELECT day, SUM(videos) AS videos, SUM(coins) AS coins FROM video_days WHERE day >= ? GROUP BY day', [days[0]]))
    put(String(r.day), { videos: num(r.videos), coins: num(r.coins) });
  for (const r of yield* rows('SELECT day, COUNT(*) AS n, SUM(amount) AS amount FROM withdrawals WHERE day >= ? GROUP BY day', [days[0]]))
    put(String(r.day), { asked: num(r.n), askedAmount: num(r.amount) });
  for (const r of yield* rows(
    `SELECT ${dayNumber('updated_at')} AS d, COUNT(*) AS n, SUM(amount) AS amount FROM withdrawals WHERE status = 2 AND updated_at >= ? GROUP BY d`,
    [offsetMs, sinceMs],
  )) {
    put(dayOf(num(r.d)), { paid: num(r.n), paidAmount: num(r.amount) });
  }
  const [players] = yield* rows('SELECT COUNT(*) AS n FROM users');
  const [paid] = yield* rows('SELECT COUNT(*) AS n, SUM(amount) AS amount FROM withdrawals WHERE status = 2');
  const [open] = yield* rows('SELECT COUNT(*) AS n FROM withdrawals WHERE status IN (1, 3, 4)');
  return { days: [...byDay.values()], totals: { players: num(players.n), paid: num(paid.n), paidAmount: num(paid.amount), open: num(open.n) } };
}

const PLAYER_COLUMNS = 'id, identity, nickname, money, created_at, blocked_at, blocked_reason';

function toPlayer(r: Row): PlayerSummary {
  return {
    id: num(r.id),
    identity: String(r.identity),
    nickname: r.nickname === null ? '' : String(r.nickname),
    money: num(r.money),
    createdAt: num(r.created_at),
    blockedAt: r.blocked_at === null ? null : num(r.blocked_at),
    blockedReason: r.blocked_reason === null ? '' : String(r.blocked_reason),
  };
}

/** Players by user id, WeChat nickname, or a device or an address they logged in from (at most `limit`). */
export function* findPlayers(q: string, limit: number): Procedure<PlayerSummary[]> {
  const id = /^\d{1,15}$/.test(q) ? Number(q) : 0;
  // One indexed lookup each, joined: an OR across them would read the whole table.
  const list = yield* rows(
    `SELECT ${PLAYER_COLUMNS} FROM users WHERE id = ? UNION SELECT ${PLAYER_COLUMNS} FROM users WHERE nickname = ? UNION SELECT ${PLAYER_COLUMNS} FROM users WHERE id IN (SELECT user_id FROM logins WHERE address = ?) UNION SELECT ${PLAYER_COLUMNS} FROM users WHERE id IN (SELECT user_id FROM logins WHERE device_id = ?) ORDER BY id DESC LIMIT ?`,
    [id, q, q, q, limit],
  );
  return list.map(toPlayer);
}

export function* playerSummary(userId: number): Procedure<PlayerSummary | null> {
  const [row] = yield* rows(`SELECT ${PLAYER_COLUMNS} FROM users WHERE id = ?`, [userId]);
  return row ? toPlayer(row) : null;
}

/** The player's ledger, newest first, the rows before `before`. */
export function* ledgerPage(req: PageRequest): Procedure<LedgerRow[]> {
  const list = yield* rows('SELECT id, created_at, kind, delta, balance_after, ref FROM ledger WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?', [
    req.userId,
    beforeKey(req.before),
    req.limit,
  ]);
  return list.map((r) => ({
    id: num(r.id),
    createdAt: num(r.created_at),
    kind: String(r.kind),
    delta: num(r.delta),
    balanceAfter: num(r.balance_after),
    ref: String(r.ref),
  }));
}

/** The player's videos with the ad network's confirmation of each, newest first. */
export function* videoPage(req: PageRequest): Procedure<VideoRow[]> {
  const list = yield* rows(
    'SELECT v.id, v.created_at, v.finished_at, v.reward, c.network, c.trans_id, c.created_at AS confirmed_at FROM video_keys v LEFT JOIN ad_confirmations c ON c.video_key_id = v.id WHERE v.user_id = ? AND v.id < ? ORDER BY v.id DESC LIMIT ?',
    [req.userId, beforeKey(req.before), req.limit],
  );
  return list.map((r) => ({
    id: num(r.id),
    createdAt: num(r.created_at),
    finishedAt: r.finished_at === null ? null : num(r.finished_at),
    reward: num(r.reward),
    network: r.network === null ? null : String(r.network),
    transId: r.trans_id === null ? null : String(r.trans_id),
    confirmedAt: r.confirmed_at === null ? null : num(r.confirmed_at),
  }));
}

/** What accounts can share with a player: a device or an address they logged in from. */
export type SharedKind = 'device' | 'address';
const SHARED_COLUMNS: Record<SharedKind, string> = { device: 'device_id', address: 'address' };

/** Other accounts that logged in from a device or an address this player used (of the player's last 20 logins). */
export function* sharedAccounts(kind: SharedKind, userId: number, limit: number): Procedure<{ key: string; userId: number }[]> {
  const column = SHARED_COLUMNS[kind];
  const list = yield* rows(
    `SELECT DISTINCT o.${column} AS shared, o.user_id FROM logins o WHERE o.${column} IN (SELECT ${column} FROM logins WHERE user_id = ? AND ${column} IS NOT NULL ORDER BY id DESC LIMIT 20) AND o.user_id <> ? ORDER BY o.user_id DESC LIMIT ?`,
    [userId, userId, limit],
  );
  return list.map((r) => ({ key: String(r.shared), userId: num(r.user_id) }));
}

/** The player's last logins: when, how, from where, and the device fields reported. */
export function* recentLogins(
  userId: number,
  limit: number,
): Procedure<{ createdAt: number; method: string; address: string; deviceId: string; device: string }[]> {
  const list = yield* rows('SELECT created_at, method, address, device_id, device FROM logins WHERE user_id = ? ORDER BY id DESC LIMIT ?', [userId, limit]);
  return list.map((r) => ({
    createdAt: num(r.created_at),
    method: String(r.method),
    address: String(r.address),
    deviceId: r.device_id === null ? '' : String(r.device_id),
    device: String(r.device),
  }));
}

export interface BlockChange {
  /** The state before. */
  before: { blockedAt: number | null; reason: string };
  /** The player's live sessions, for the session caches to forget: their next request reads the block. */
  sessions: string[];
}

/** Blocks (with the reason) or unblocks a player; null for no such player. */
export function* setBlocked(userId: number, blocked: { reason: string } | null, now: number): Procedure<BlockChange | null> {
  const [row] = yield* rows('SELECT blocked_at, blocked_reason FROM users WHERE id = ?', [userId], true);
  if (!row) return null;
  yield* rows('UPDATE users SET blocked_at = ?, blocked_reason = ? WHERE id = ?', [blocked ? now : null, blocked ? blocked.reason : null, userId]);
  const sessions = (yield* rows('SELECT token_hash FROM sessions WHERE user_id = ?', [userId])).map((r) => String(r.token_hash));
  return {
    before: { blockedAt: row.blocked_at === null ? null : num(row.blocked_at), reason: row.blocked_reason === null ? '' : String(row.blocked_reason) },
    sessions,
  };
}

/** Records the nickname WeChat gave at a login. */
export function* setNickname(userId: number, nickname: string): Procedure<void> {
  yield* rows('UPDATE users SET nickname = ? WHERE id = ? AND (nickname IS NULL OR nickname <> ?)', [nickname, userId, nickname]);
}

/** Whether the user is blocked. */
export function* isBlocked(userId: number): Procedure<boolean> {
  const [row] = yield* rows('SELECT blocked_at FROM users WHERE id = ?', [userId]);
  return row !== undefined && row.blocked_at !== null;
}

export interface QueueFilter {
  statuses: number[];
  /** Calendar days of the application, inclusive ('' = open). */
  fromDay: string;
  toDay: string;
  /** The key to continue after (0 = from the start); open states page oldest first, the others newest first. */
  after: number;
  oldestFirst: boolean;
  limit: number;
  /** Today, for the videos and coins of the day. */
  day: string;
}

/** An application as the review queue shows it: with what the applicant's account tells about it. */
export interface QueueRow {
  id: number;
  userId: number;
  nickname: string;
  tierId: number;
  amount: number;
  status: number;
  createdAt: number;
  orderNo: string;
  userCreatedAt: number;
  blocked: boolean;
  address: string;
  videosToday: number;
  coinsToday: number;
  /** Accounts that logged in from the same address. */
  sameAddress: number;
  /** The device the application came from (deviceIdOf; '' when unknown), and the accounts that logged in from it. */
  deviceId: string;
  sameDevice: number;
  /** Why the application was held for review when it was made ('' when it was not). */
  holdReason: string;
}

/** How many accounts logged in with each of these values of a logins column. */
function* accountsSharing(column: 'address' | 'device_id', values: unknown[]): Generator<Step, Map<string, number>, Row[]> {
  const distinct = [...new Set(values.filter((v): v is string => typeof v === 'string'))];
  const shared = new Map<string, number>();
  if (distinct.length === 0) return shared;
  const counts = yield* rows(
    `SELECT ${column} AS v, COUNT(DISTINCT user_id) AS n FROM logins WHERE ${column} IN (${distinct.map(() => '?').join(', ')}) GROUP BY ${column}`,
    distinct,
  );
  for (const c of counts) shared.set(String(c.v), num(c.n));
  return shared;
}

/** Applications matching `where` (over `w`, the withdrawals), with the applicant's last login, videos and coins on `day`, and accounts on that address. */
function* queueRows(where: string, params: unknown[], day: string): Generator<Step, QueueRow[], Row[]> {
  const list = yield* rows(
    `SELECT w.id, w.user_id, w.tier_id, w.amount, w.status, w.created_at, w.order_no, w.device_id, w.hold_reason, u.nickname, u.created_at AS user_created_at, u.blocked_at,
      (SELECT l.address FROM logins l WHERE l.user_id = w.user_id ORDER BY l.id DESC LIMIT 1) AS address,
      d.videos, d.coins
     FROM withdrawals w JOIN users u ON u.id = w.user_id LEFT JOIN video_days d ON d.user_id = w.user_id AND d.day = ?
     WHERE ${where}`,
    [day, ...params],
  );
  const shared = yield* accountsSharing(
    'address',
    list.map((r) => r.address),
  );
  const sharedDevice = yield* accountsSharing(
    'device_id',
    list.map((r) => r.device_id),
  );
  return list.map((r) => ({
    id: num(r.id),
    userId: num(r.user_id),
    nickname: r.nickname === null ? '' : String(r.nickname),
    tierId: num(r.tier_id),
    amount: num(r.amount),
    status: num(r.status),
    createdAt: num(r.created_at),
    orderNo: String(r.order_no),
    userCreatedAt: num(r.user_created_at),
    blocked: r.blocked_at !== null,
    address: r.address === null ? '' : String(r.address),
    videosToday: num(r.videos),
    coinsToday: num(r.coins),
    sameAddress: r.address === null ? 0 : (shared.get(String(r.address)) ?? 1),
    deviceId: r.device_id === null ? '' : String(r.device_id),
    sameDevice: r.device_id === null ? 0 : (sharedDevice.get(String(r.device_id)) ?? 1),
    holdReason: r.hold_reason === null ? '' : String(r.hold_reason),
  }));
}

/** A page of applications in the states, by key. */
export function* withdrawalQueue(f: QueueFilter): Procedure<QueueRow[]> {
  const statuses = f.statuses.map(() => '?').join(', ');
  const order = f.oldestFirst ? 'w.id > ? ORDER BY w.id' : 'w.id < ? ORDER BY w.id DESC';
  const after = f.after > 0 ? f.after : f.oldestFirst ? 0 : Number.MAX_SAFE_INTEGER;
  return yield* queueRows(
    `w.status IN (${statuses}) AND w.day >= ? AND w.day <= ? AND ${order} LIMIT ?`,
    [...f.statuses, f.fromDay || '0000-00-00', f.toDay || '9999-99-99', after, f.limit],
    f.day,
  );
}

/** One application as the queue shows it, or null. */
export function* queueRow(id: number, day: string): Procedure<QueueRow | null> {
  return (yield* queueRows('w.id = ?', [id], day))[0] ?? null;
}

/** Applications and their coins by state (what the metrics report). */
export function* withdrawalStates(): Procedure<{ status: number; count: number; amount: number }[]> {
  const list = yield* rows('SELECT status, COUNT(*) AS n, SUM(amount) AS amount FROM withdrawals GROUP BY status');
  return list.map((r) => ({ status: num(r.status), count: num(r.n), amount: num(r.amount) }));
}

/** Whether the database answers. */
export function* ping(): Procedure<boolean> {
  return (yield* rows('SELECT 1 AS ok')).length === 1;
}

export const CONSOLE_PROCEDURES = {
  ping,
  withdrawalStates,
  withdrawalQueue,
  queueRow,
  dashboard,
  findPlayers,
  playerSummary,
  ledgerPage,
  videoPage,
  sharedAccounts,
  recentLogins,
  setBlocked,
  setNickname,
  isBlocked,
};

export const CONSOLE_READS = [
  'ping',
  'withdrawalStates',
  'withdrawalQueue',
  'queueRow',
  'dashboard',
  'findPlayers',
  'playerSummary',
  'ledgerPage',
  'videoPage',
  'sharedAccounts',
  'recentLogins',
  'isBlocked',
] as const;
