// Withdrawal tiers, limits and the states an application moves through.
import { randomBytes } from 'node:crypto';
import type { CashTier } from '../settings/schema';

/** Application states, as the withdraw screen's history shows them. */
export const WithdrawalStatus = {
  /** Refused by review; the amount goes back to the balance. */
  Rejected: -2,
  /** Payment failed; the amount goes back to the balance. */
  Failed: -1,
  /** Applied, waiting for review (every new application starts here). */
  Applied: 1,
  /** Paid out to the player's WeChat account. */
  Paid: 2,
  UnderReview: 3,
  Approved: 4,
} as const;

export type WithdrawalStatusValue = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus];

const S = WithdrawalStatus;

/** States an operator may move an application to, from each state; paid and failed states are final. */
const NEXT: Record<number, readonly WithdrawalStatusValue[]> = {
  [S.Applied]: [S.UnderReview, S.Approved, S.Rejected],
  [S.UnderReview]: [S.Approved, S.Rejected],
  [S.Approved]: [S.Paid, S.Failed],
};

/** States that still wait for an operator. */
export const OPEN_STATUSES: readonly WithdrawalStatusValue[] = [S.Applied, S.UnderReview, S.Approved];

/** States whose amount went back to the player; such applications do not count against the tier's limits. */
export const REFUNDED_STATUSES: readonly WithdrawalStatusValue[] = [S.Rejected, S.Failed];

export function isWithdrawalStatus(value: number): value is WithdrawalStatusValue {
  return (Object.values(WithdrawalStatus) as number[]).includes(value);
}

/** Whether an operator may move an application from one state to another, and whether that refunds it. */
export function transition(from: number, to: number): { allowed: boolean; refund: boolean } {
  const allowed = (NEXT[from] ?? []).includes(to as WithdrawalStatusValue);
  return { allowed, refund: allowed && REFUNDED_STATUSES.includes(to as WithdrawalStatusValue) };
}

/** States reached only through the payout provider (the operator's `pay`), never set by hand. */
export const PAYOUT_STATUSES: readonly WithdrawalStatusValue[] = [S.Paid, S.Failed];

/** A new application's order number: the payout provider's key, so a retried payout pays once. */
export function newOrderNo(): string {
  return 'WD' + randomBytes(12).toString('hex');
}

export function findTier(tiers: readonly CashTier[], id: number): CashTier | undefined {
  return tiers.find((t) => t.id === id);
}

/** `device-tier`, `person-tier`: the new-user tier was taken on this device, or by this WeChat person; `device-daily`: the device's applications of the day. */
export type WithdrawalRefusal = 'no-wechat' | 'balance' | 'daily' | 'total' | 'device-tier' | 'person-tier' | 'device-daily';

/** Whether a user identity (provider name + ":" + id) is one of the WeChat provider's: only those can be paid. */
export function isWechatIdentity(identity: string, wechatProvider: string): boolean {
  return identity.startsWith(wechatProvider + ':');
}

/**
 * Why a user may not apply for the tier, or null when they may: payouts go to a WeChat account,
 * then the total limit, the daily limit and the balance.
 */
export function withdrawalRefusal(tier: CashTier, state: { wechat: boolean; money: number; countAll: number; countToday: number }): WithdrawalRefusal | null {
  if (!state.wechat) return 'no-wechat';
  if (state.countAll >= tier.allCount) return 'total';
  if (tier.dailyCount !== -1 && state.countToday >= tier.dailyCount) return 'daily';
  if (state.money < tier.needMoney) return 'balance';
  return null;
}
