// A payout provider's notification of a transfer's outcome: believed only under the provider's
// signature, it settles the application of its order number as paying it would (once: whichever
// of the notification and a payer comes first settles it; the other finds it settled).
import type { Store } from '../store/Store';
import type { PayoutProvider } from './PayoutProvider';

/** Where providers send their notifications. */
export const PAYOUT_NOTICE_PATH = '/payouts/notice';

export type NoticeOutcome = { ok: true; settled: boolean } | { ok: false; reason: string };

/** Reads a notification and settles its application when the outcome is definite. */
export async function takePayoutNotice(
  ctx: { store: Store; payouts: PayoutProvider; now: number },
  headers: Record<string, string | string[] | undefined>,
  body: string,
): Promise<NoticeOutcome> {
  if (!ctx.payouts.notice) return { ok: false, reason: `the ${ctx.payouts.name} provider sends no notifications` };
  const notice = ctx.payouts.notice(headers, body);
  if (!notice.ok) return notice;
  if (notice.result.status === 'unknown') return { ok: true, settled: false };
  const id = await ctx.store.withdrawalOfOrder(notice.orderNo);
  if (id === null) return { ok: false, reason: 'no application of that order number' };
  const settled = await ctx.store.settlePayout(id, notice.result, ctx.now);
  return { ok: true, settled: settled.ok };
}
