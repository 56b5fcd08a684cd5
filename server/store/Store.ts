// The one storage interface of the server; every operation is atomic on its own.
import type { CashTier } from '../settings';
import type { WithdrawalRefusal } from '../rules/withdrawals';

export interface UserRecord {
  id: number;
  money: number;
}

/** What a login reported about the device (kept for risk review; the privacy page lists it). */
export interface LoginEvent {
  method: 'wechat' | 'uuid';
  device: Record<string, string>;
  accessibilityOn: number | null;
  address: string;
}

/** Balance and per-tier counts of applications that still count against the limits. */
export interface CashCounts {
  money: number;
  receiveAll: Record<string, number>;
  receiveDaily: Record<string, number>;
}

export interface WithdrawalRecord {
  id: number;
  userId: number;
  tierId: number;
  amount: number;
  status: number;
  createdAt: number;
}

export interface LedgerEntry {
  id: number;
  userId: number;
  delta: number;
  balanceAfter: number;
  kind: 'video' | 'withdrawal' | 'refund';
  ref: string;
  createdAt: number;
}

export type WithdrawalOutcome =
  | { ok: true; withdrawalId: number; money: number }
  | { ok: false; reason: WithdrawalRefusal | 'unknown-user' };

export type VideoOutcome = { ok: true; reward: number; money: number } | { ok: false; reason: 'unknown' | 'expired' | 'finished' };

export type StatusOutcome =
  | { ok: true; withdrawal: WithdrawalRecord; refunded: boolean }
  | { ok: false; reason: 'unknown' | 'not-allowed' };

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** The user of a login identity (provider name + ":" + id), created with balance 0 on first sight. */
  findOrCreateUser(identity: string, now: number): Promise<UserRecord>;
  addLoginId(userId: number, loginIdHash: string, now: number): Promise<void>;
  findUserByLoginId(loginIdHash: string): Promise<UserRecord | null>;
  /** Stores a session and the login that opened it. */
  createSession(userId: number, tokenHash: string, expiresAt: number, login: LoginEvent, now: number): Promise<void>;
  /** The user and expiry of a session that has not expired. */
  findSession(tokenHash: string, now: number): Promise<{ userId: number; expiresAt: number } | null>;
  cashCounts(userId: number, day: string): Promise<CashCounts>;
  /** Debits the tier's amount and records the application, when the balance and the tier's limits allow. */
  applyWithdrawal(request: { userId: number; tier: CashTier; day: string; now: number }): Promise<WithdrawalOutcome>;
  /** A user's applications, newest first. */
  listWithdrawals(userId: number, limit: number, offset: number): Promise<WithdrawalRecord[]>;
  createVideoKey(request: { userId: number; videoKey: string; videoKey2: string; expiresAt: number; now: number }): Promise<void>;
  /** Consumes a video key of the user and credits the reward (0 = consumed without credit); a key is consumed once. */
  finishVideo(request: { userId: number; videoKey: string; videoKey2: string; reward: number; progress: string | null; now: number }): Promise<VideoOutcome>;
  /** Applications waiting for an operator, oldest first. */
  listOpenWithdrawals(limit: number): Promise<WithdrawalRecord[]>;
  /** Moves an application to another state; states that refund put the amount back on the balance. */
  setWithdrawalStatus(id: number, status: number, now: number): Promise<StatusOutcome>;
  listLedger(userId: number): Promise<LedgerEntry[]>;
  /** Drops expired sessions and video keys. */
  deleteExpired(now: number): Promise<void>;
  close(): Promise<void>;
}
