// The store's operations written once as step-by-step procedures: each yields one SQL statement
// and receives its rows. The SQLite driver runs them synchronously, the PostgreSQL driver awaits
// each step; both run a writing procedure inside one transaction.
import type { CashTier } from '../settings';
import { REFUNDED_STATUSES, OPEN_STATUSES, transition, withdrawalRefusal } from '../rules/withdrawals';
import type { CashCounts, LedgerEntry, LoginEvent, StatusOutcome, UserRecord, VideoOutcome, WithdrawalOutcome, WithdrawalRecord } from './Store';

export type Row = Record<string, unknown>;

/** One statement with `?` placeholders; `lock` asks for a row lock where the database has one (FOR UPDATE). */
export interface Step {
  sql: string;
  params: readonly unknown[];
  lock?: boolean;
}

export type Procedure<T> = Generator<Step, T, Row[]>;

function* rows(sql: string, params: readonly unknown[] = [], lock = false): Generator<Step, Row[], Row[]> {
  return yield { sql, params, lock };
}

function* first(sql: string, params: readonly unknown[] = [], lock = false): Generator<Step, Row | undefined, Row[]> {
  return (yield* rows(sql, params, lock))[0];
}

const num = (v: unknown): number => Number(v);

const REFUNDED = REFUNDED_STATUSES.join(', ');

function toUser(row: Row): UserRecord {
  return { id: num(row.id), money: num(row.money) };
}

function toWithdrawal(row: Row): WithdrawalRecord {
  return { id: num(row.id), userId: num(row.user_id), tierId: num(row.tier_id), amount: num(row.amount), status: num(row.status), createdAt: num(row.created_at) };
}

function* changeBalance(userId: number, delta: number, kind: LedgerEntry['kind'], ref: string, now: number): Generator<Step, number, Row[]> {
  const row = yield* first('UPDATE users SET money = money + ? WHERE id = ? RETURNING money', [delta, userId]);
  const money = num(row?.money);
  yield* rows('INSERT INTO ledger (user_id, delta, balance_after, kind, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)', [userId, delta, money, kind, ref, now]);
  return money;
}

export function* findOrCreateUser(identity: string, now: number): Procedure<UserRecord> {
  yield* rows('INSERT INTO users (identity, money, created_at) VALUES (?, 0, ?) ON CONFLICT (identity) DO NOTHING', [identity, now]);
  return toUser((yield* first('SELECT id, money FROM users WHERE identity = ?', [identity])) as Row);
}

export function* addLoginId(userId: number, hash: string, now: number): Procedure<void> {
  yield* rows('INSERT INTO login_ids (hash, user_id, created_at) VALUES (?, ?, ?)', [hash, userId, now]);
}

export function* findUserByLoginId(hash: string): Procedure<UserRecord | null> {
  const row = yield* first('SELECT u.id, u.money FROM login_ids l JOIN users u ON u.id = l.user_id WHERE l.hash = ?', [hash]);
  return row ? toUser(row) : null;
}

export function* createSession(userId: number, tokenHash: string, expiresAt: number, login: LoginEvent, now: number): Procedure<void> {
  yield* rows('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)', [tokenHash, userId, expiresAt, now]);
  yield* rows('INSERT INTO logins (user_id, method, device, accessibility_on, address, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
    userId,
    login.method,
    JSON.stringify(login.device),
    login.accessibilityOn,
    login.address,
    now,
  ]);
}

export function* findSession(tokenHash: string, now: number): Procedure<{ userId: number; expiresAt: number } | null> {
  const row = yield* first('SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?', [tokenHash, now]);
  return row ? { userId: num(row.user_id), expiresAt: num(row.expires_at) } : null;
}

export function* cashCounts(userId: number, day: string): Procedure<CashCounts> {
  const user = yield* first('SELECT money FROM users WHERE id = ?', [userId]);
  const counts = yield* rows(
    `SELECT tier_id, COUNT(*) AS n_all, COUNT(CASE WHEN day = ? THEN 1 END) AS n_today FROM withdrawals WHERE user_id = ? AND status NOT IN (${REFUNDED}) GROUP BY tier_id`,
    [day, userId],
  );
  const result: CashCounts = { money: num(user?.money ?? 0), receiveAll: {}, receiveDaily: {} };
  for (const row of counts) {
    result.receiveAll[String(row.tier_id)] = num(row.n_all);
    result.receiveDaily[String(row.tier_id)] = num(row.n_today);
  }
  return result;
}

export function* applyWithdrawal(req: { userId: number; tier: CashTier; day: string; now: number }): Procedure<WithdrawalOutcome> {
  const user = yield* first('SELECT money FROM users WHERE id = ?', [req.userId], true);
  if (!user) return { ok: false, reason: 'unknown-user' };
  const counts = (yield* first(
    `SELECT COUNT(*) AS n_all, COUNT(CASE WHEN day = ? THEN 1 END) AS n_today FROM withdrawals WHERE user_id = ? AND tier_id = ? AND status NOT IN (${REFUNDED})`,
    [req.day, req.userId, req.tier.id],
  )) as Row;
  const refusal = withdrawalRefusal(req.tier, { money: num(user.money), countAll: num(counts.n_all), countToday: num(counts.n_today) });
  if (refusal) return { ok: false, reason: refusal };
  const inserted = (yield* first('INSERT INTO withdrawals (user_id, tier_id, amount, status, day, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?, ?) RETURNING id', [
    req.userId,
    req.tier.id,
    req.tier.needMoney,
    req.day,
    req.now,
    req.now,
  ])) as Row;
  const withdrawalId = num(inserted.id);
  const money = yield* changeBalance(req.userId, -req.tier.needMoney, 'withdrawal', String(withdrawalId), req.now);
  return { ok: true, withdrawalId, money };
}

export function* listWithdrawals(userId: number, limit: number, offset: number): Procedure<WithdrawalRecord[]> {
  const list = yield* rows('SELECT id, user_id, tier_id, amount, status, created_at FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', [userId, limit, offset]);
  return list.map(toWithdrawal);
}

export function* createVideoKey(req: { userId: number; videoKey: string; videoKey2: string; expiresAt: number; now: number }): Procedure<void> {
  yield* rows('INSERT INTO video_keys (video_key, video_key2, user_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)', [req.videoKey, req.videoKey2, req.userId, req.expiresAt, req.now]);
}

export function* finishVideo(req: { userId: number; videoKey: string; videoKey2: string; reward: number; progress: string | null; now: number }): Procedure<VideoOutcome> {
  // The claim is one conditional update: of concurrent finishes of a key exactly one changes the row.
  const claimed = yield* first(
    'UPDATE video_keys SET finished_at = ?, reward = ?, progress = ? WHERE video_key = ? AND user_id = ? AND video_key2 = ? AND finished_at IS NULL AND expires_at > ? RETURNING id',
    [req.now, req.reward, req.progress, req.videoKey, req.userId, req.videoKey2, req.now],
  );
  if (!claimed) {
    const key = yield* first('SELECT user_id, video_key2, finished_at FROM video_keys WHERE video_key = ?', [req.videoKey]);
    if (!key || num(key.user_id) !== req.userId || key.video_key2 !== req.videoKey2) return { ok: false, reason: 'unknown' };
    return { ok: false, reason: key.finished_at !== null ? 'finished' : 'expired' };
  }
  if (req.reward === 0) {
    const user = yield* first('SELECT money FROM users WHERE id = ?', [req.userId]);
    return { ok: true, reward: 0, money: num(user?.money) };
  }
  const money = yield* changeBalance(req.userId, req.reward, 'video', String(claimed.id), req.now);
  return { ok: true, reward: req.reward, money };
}

export function* listOpenWithdrawals(limit: number): Procedure<WithdrawalRecord[]> {
  const list = yield* rows(`SELECT id, user_id, tier_id, amount, status, created_at FROM withdrawals WHERE status IN (${OPEN_STATUSES.join(', ')}) ORDER BY id LIMIT ?`, [limit]);
  return list.map(toWithdrawal);
}

export function* setWithdrawalStatus(id: number, status: number, now: number): Procedure<StatusOutcome> {
  const row = yield* first('SELECT id, user_id, tier_id, amount, status, created_at FROM withdrawals WHERE id = ?', [id], true);
  if (!row) return { ok: false, reason: 'unknown' };
  const current = toWithdrawal(row);
  const move = transition(current.status, status);
  if (!move.allowed) return { ok: false, reason: 'not-allowed' };
  yield* rows('UPDATE withdrawals SET status = ?, updated_at = ? WHERE id = ?', [status, now, id]);
  if (move.refund) yield* changeBalance(current.userId, current.amount, 'refund', String(id), now);
  return { ok: true, withdrawal: { ...current, status }, refunded: move.refund };
}

export function* listLedger(userId: number): Procedure<LedgerEntry[]> {
  const list = yield* rows('SELECT id, user_id, delta, balance_after, kind, ref, created_at FROM ledger WHERE user_id = ? ORDER BY id', [userId]);
  return list.map((r) => ({
    id: num(r.id),
    userId: num(r.user_id),
    delta: num(r.delta),
    balanceAfter: num(r.balance_after),
    kind: r.kind as LedgerEntry['kind'],
    ref: String(r.ref),
    createdAt: num(r.created_at),
  }));
}

export function* deleteExpired(now: number): Procedure<void> {
  yield* rows('DELETE FROM sessions WHERE expires_at <= ?', [now]);
  yield* rows('DELETE FROM video_keys WHERE expires_at <= ?', [now]);
}

/** Every procedure by name: what a store runs, in this process or in its database thread. */
export const PROCEDURES = {
  findOrCreateUser,
  addLoginId,
  findUserByLoginId,
  createSession,
  findSession,
  cashCounts,
  applyWithdrawal,
  listWithdrawals,
  createVideoKey,
  finishVideo,
  listOpenWithdrawals,
  setWithdrawalStatus,
  listLedger,
  deleteExpired,
};

export type ProcedureName = keyof typeof PROCEDURES;
export type ProcedureArgs<N extends ProcedureName> = Parameters<(typeof PROCEDURES)[N]>;
export type ProcedureResult<N extends ProcedureName> = ReturnType<(typeof PROCEDURES)[N]> extends Procedure<infer T> ? T : never;

/** The procedures that only read; all others run inside a transaction. */
export const READ_ONLY: ReadonlySet<ProcedureName> = new Set<ProcedureName>(['findUserByLoginId', 'findSession', 'cashCounts', 'listWithdrawals', 'listOpenWithdrawals', 'listLedger']);

/** The procedure of a name with its arguments. */
export function makeProcedure<N extends ProcedureName>(name: N, args: ProcedureArgs<N>): Procedure<ProcedureResult<N>> {
  return (PROCEDURES[name] as (...a: ProcedureArgs<N>) => Procedure<ProcedureResult<N>>)(...args);
}
