// The one storage interface of the server; every operation is atomic on its own.
import type { PayoutResult } from '../payouts/PayoutProvider';
import type { Retention } from './procedures';
import type { CapRefusal, KeyRefusal, VideoClaim, VideoLimits } from '../rules/videos';
import type { CashTier } from '../settings/schema';
import type { WithdrawalRefusal } from '../rules/withdrawals';
import type { AccountLimits, WithdrawalGuards } from '../rules/fraud';
import type { ConsoleStore } from './ConsoleStore';
export type { PoolUse } from './ConsoleStore';
import type { OperatorStore } from './OperatorStore';

export interface UserRecord {
  id: number;
  money: number;
}

/** A user found by a login identifier, and whether it is a web visitor (see isWebIdentity). */
export interface LoginUser extends UserRecord {
  web: boolean;
}

/** What a login reported about the device (kept for risk review; the privacy page lists it). */
export interface LoginEvent {
  method: 'wechat' | 'uuid';
  device: Record<string, string>;
  accessibilityOn: number | null;
  address: string;
  /** The login identifier the login used (marked used with the session). */
  loginIdHash?: string;
  /** The device (deviceIdOf), null when unknown. */
  deviceId?: string | null;
}

/** A live session: its user, its expiry, and whether the user is a web visitor (see isWebIdentity). */
export interface SessionRecord {
  userId: number;
  expiresAt: number;
  web: boolean;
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
  orderNo: string;
}

export interface LedgerEntry {
  id: number;
  userId: number;
  delta: number;
  balanceAfter: number;
  /** `payout`: the money of an application went out to the player (no change of the balance). */
  kind: 'video' | 'withdrawal' | 'refund' | 'payout';
  ref: string;
  createdAt: number;
}

export type WithdrawalOutcome = { ok: true; withdrawalId: number; money: number } | { ok: false; reason: WithdrawalRefusal | 'unknown-user' };

/**
 * `pending`: the finish is kept and its reward waits for the ad network's confirmation, which
 * credits it when it comes within the key's life.
 */
export type VideoOutcome = { ok: true; reward: number; money: number } | { ok: false; reason: KeyRefusal | CapRefusal | 'pending' };

/** A finish held back: it claims a confirmation that has not arrived (see FinishRequest.hold). */
export type HeldFinish = { ok: false; reason: 'unconfirmed' };

export interface FinishRequest {
  userId: number;
  videoKey: string;
  videoKey2: string;
  /** What the finish may credit (see videoClaim). */
  claim: VideoClaim;
  /** Leave the key unspent when the claim waits for a confirmation that has not arrived. */
  hold?: boolean;
  /** The drawn reward, credited when the claim holds (cut to the day's coin limit). */
  reward: number;
  progress: string | null;
  limits: VideoLimits;
  /** Calendar day of the finish, for the daily limits. */
  day: string;
  now: number;
}

/** An ad network's confirmation that the user watched the rewarded ad of a video key. */
export interface Confirmation {
  network: string;
  transId: string;
  userId: number;
  videoKey: string;
  minAgeMs: number;
  now: number;
  /** What the confirmation credits when the player's finish came first and was held for it. */
  credit: LateCredit;
}

/** The credit of a held finish, drawn and dated when its confirmation comes. */
export interface LateCredit {
  reward: number;
  day: string;
  /** The limits of a regular account, and those of a web visitor's. */
  limits: VideoLimits;
  webLimits: VideoLimits;
}

/** `credited`: the coins a held finish of the key got from this confirmation (0 when none was held). */
export type ConfirmOutcome = { ok: true; credited: number } | { ok: false; reason: KeyRefusal | 'replayed' | 'confirmed' };

/** A key a finish is waiting on, with the claim and the day's limits it would be finished under. */
export interface VideoKeyStatusRequest {
  userId: number;
  videoKey: string;
  videoKey2: string;
  claim: VideoClaim;
  limits: VideoLimits;
  day: string;
  now: number;
}

/** A video key as a waiting finish sees it: the refusal a finish would get now, or whether it need wait no longer. */
export interface VideoKeyStatus {
  refusal: KeyRefusal | CapRefusal | null;
  /** Nothing left to wait for: confirmed, or a claim that needs no confirmation. */
  ready: boolean;
}

/** Who is paying an application: the payer's name, since when, and how many claims were made on it. */
export interface PayoutClaimState {
  claimant: string | null;
  claimedAt: number | null;
  attempts: number;
}

/** What a payout needs of an application. */
export interface PayoutOrder {
  withdrawal: WithdrawalRecord;
  identity: string;
  claim: PayoutClaimState;
}

export interface PayoutClaimRequest {
  id: number;
  claimant: string;
  now: number;
  /** A claim younger than this holds off every other payer. */
  claimMs: number;
}

/**
 * `resumed`: an earlier claim was made (a payer that died, or an answer that was not definite),
 * so the order may have reached the provider and is asked about before it is sent.
 */
export type PayoutClaim =
  | { ok: true; order: PayoutOrder; resumed: boolean }
  | { ok: false; reason: 'unknown' }
  | { ok: false; reason: 'not-approved'; withdrawal: WithdrawalRecord }
  | { ok: false; reason: 'claimed'; withdrawal: WithdrawalRecord; claimant: string; since: number };

export type StatusOutcome = { ok: true; withdrawal: WithdrawalRecord; refunded: boolean } | { ok: false; reason: 'unknown' | 'not-allowed' };

export interface WithdrawalRequest {
  userId: number;
  tier: CashTier;
  day: string;
  now: number;
  orderNo: string;
  /** Name of the WeChat provider: only its identities may withdraw. */
  wechatProvider: string;
  guards: WithdrawalGuards;
}

export interface WechatAccountRequest {
  /** Provider name + ":" + openid. */
  identity: string;
  /** The WeChat person: unionid, else openid. */
  person: string;
  deviceId: string | null;
  addressGroup: string;
  day: string;
  now: number;
  limits: AccountLimits;
}

export type WechatAccountOutcome = { ok: true; user: UserRecord } | { ok: false; reason: 'device' | 'address' };

export interface Store extends OperatorStore, ConsoleStore {
  readonly kind: 'sqlite' | 'postgres';
  /** The user of a login identity (provider name + ":" + id), created with balance 0 on first sight. */
  findOrCreateUser(identity: string, now: number): Promise<UserRecord>;
  /** The account of a WeChat login, opened only while its device and address have accounts left for the day; records its WeChat person. */
  openWechatAccount(request: WechatAccountRequest): Promise<WechatAccountOutcome>;
  addLoginId(userId: number, loginIdHash: string, now: number): Promise<void>;
  /** Makes the identifier the user's only one: the earlier ones are revoked; resolves with their hashes. */
  replaceLoginIds(userId: number, loginIdHash: string, now: number): Promise<string[]>;
  /** The user of a login identifier last used at `usedSince` or later. */
  findUserByLoginId(loginIdHash: string, usedSince?: number): Promise<LoginUser | null>;
  /** Stores a session and the login that opened it; revokes the user's oldest sessions beyond `maxSessions` and resolves with their token hashes. */
  createSession(userId: number, tokenHash: string, expiresAt: number, login: LoginEvent, now: number, maxSessions?: number): Promise<string[]>;
  /** The user and expiry of a session that has not expired, and whether an operator blocked the user. */
  findSession(tokenHash: string, now: number): Promise<(SessionRecord & { blocked: boolean }) | null>;
  cashCounts(userId: number, day: string): Promise<CashCounts>;
  /** Debits the tier's amount and records the application, when the account, the balance and the tier's limits allow. */
  applyWithdrawal(request: WithdrawalRequest): Promise<WithdrawalOutcome>;
  /** A user's applications, newest first. */
  listWithdrawals(userId: number, limit: number, offset: number): Promise<WithdrawalRecord[]>;
  createVideoKey(request: { userId: number; videoKey: string; videoKey2: string; expiresAt: number; now: number }): Promise<void>;
  /** Records an ad network's confirmation of a key; each transaction id and each key is confirmed once. */
  confirmAdReward(confirmation: Confirmation): Promise<ConfirmOutcome>;
  /** Whether a finish of the key now would be refused, and whether it is confirmed. */
  videoKeyStatus(request: VideoKeyStatusRequest): Promise<VideoKeyStatus>;
  /**
   * Consumes a video key of the user, crediting the reward when the claim holds and the day's
   * limits allow (0 = consumed without credit); a key is consumed once.
   */
  finishVideo(request: FinishRequest): Promise<VideoOutcome | HeldFinish>;
  /** Moves an application to another state; states that refund put the amount back on the balance. */
  setWithdrawalStatus(id: number, status: number, now: number): Promise<StatusOutcome>;
  /** An application with its user's identity and who is paying it. */
  payoutOrder(id: number): Promise<PayoutOrder | null>;
  /** The id of the application of an order number, or null. */
  withdrawalOfOrder(orderNo: string): Promise<number | null>;
  /** Claims an approved application for one payer, unless another holds a claim younger than `claimMs`. */
  claimPayout(request: PayoutClaimRequest): Promise<PayoutClaim>;
  /** Lets go of the payer's claim without a definite result; the next payer resumes it. */
  releasePayoutClaim(id: number, claimant: string): Promise<void>;
  /** Records a payout's definite result (a ledger row): paid, or payment failed with the amount refunded. */
  settlePayout(id: number, result: Exclude<PayoutResult, { status: 'unknown' }>, now: number): Promise<StatusOutcome>;
  listLedger(userId: number): Promise<LedgerEntry[]>;
  /** Drops expired sessions, expired video keys that were not credited, and login records and identifiers past the retention. */
  deleteExpired(now: number, retention?: Retention): Promise<void>;
  /** Records an opening of the user's invitation (once per opener); the user's invitations so far, null for no such user. */
  recordInviteOpen(inviterId: number, opener: string, now: number): Promise<number | null>;
  inviteCount(inviterId: number): Promise<number>;
  close(): Promise<void>;
}
