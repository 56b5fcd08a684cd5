// The store's reads for the console's pages, and blocking a player.
import type { BlockChange, Dashboard, LedgerRow, PageRequest, PlayerSummary, QueueFilter, QueueRow, SharedKind, VideoRow } from './consoleProcedures';

/** How the store's connections are used: busy with a call, idle, the most it opens, calls waiting for one. */
export interface PoolUse {
  busy: number;
  idle: number;
  max: number;
  waiting: number;
}

export interface ConsoleStore {
  /** Resolves true when the database answers (rejects when it cannot be reached). */
  ping(): Promise<boolean>;
  withdrawalStates(): Promise<{ status: number; count: number; amount: number }[]>;
  poolUse(): PoolUse;
  /** A page of applications for review, with the applicant's risk facts. */
  withdrawalQueue(filter: QueueFilter): Promise<QueueRow[]>;
  queueRow(id: number, day: string): Promise<QueueRow | null>;
  /** The figures of the calendar days named (oldest first; the first starting at `sinceMs`), and totals. */
  dashboard(days: string[], sinceMs: number, offsetMs: number): Promise<Dashboard>;
  /** Players by user id, WeChat nickname, or a device or an address they logged in from. */
  findPlayers(q: string, limit: number): Promise<PlayerSummary[]>;
  playerSummary(userId: number): Promise<PlayerSummary | null>;
  ledgerPage(request: PageRequest): Promise<LedgerRow[]>;
  videoPage(request: PageRequest): Promise<VideoRow[]>;
  /** Other accounts that logged in from a device or an address of the player's. */
  sharedAccounts(kind: SharedKind, userId: number, limit: number): Promise<{ key: string; userId: number }[]>;
  recentLogins(userId: number, limit: number): Promise<{ createdAt: number; method: string; address: string; deviceId: string; device: string }[]>;
  /** Blocks (with the reason) or unblocks a player; null for no such player. */
  setBlocked(userId: number, blocked: { reason: string } | null, now: number): Promise<BlockChange | null>;
  setNickname(userId: number, nickname: string): Promise<void>;
  isBlocked(userId: number): Promise<boolean>;
}
