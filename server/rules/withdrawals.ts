// Withdrawal tiers, limits and the states an application moves through.
import type { CashTier } from '../settings';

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

export function findTier(tiers: readonly CashTier[], id: number): CashTier | undefined {
  return tiers.find((t) => t.id === id);
}

export type WithdrawalRefusal = 'balance' | 'daily' | 'total';

/** Why a user with this balance and these counts for the tier may not apply for it, or null when they may. */
export function withdrawalRefusal(tier: CashTier, state: { money: number; countAll: number; countToday: number }): WithdrawalRefusal | null {
  if (state.countAll >= tier.allCount) return 'total';
  if (tier.dailyCount !== -1 && state.countToday >= tier.dailyCount) return 'daily';
  if (state.money < tier.needMoney) return 'balance';
  return null;
}
