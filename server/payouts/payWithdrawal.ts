// The one way an approved application is paid, for the operator command and the console alike.
// It is claimed in the database before the provider hears of it, so a second payer meanwhile does
// nothing; a claim left behind (a payer that died, an answer that was not definite) is resumed by
// asking the provider about the same order number, and sent again only if it never arrived there.
import type { Store, WithdrawalRecord } from '../store/Store';
import type { PayoutProvider, PayoutQueryResult, PayoutRequest, PayoutResult } from './PayoutProvider';

/** How long a claim holds off other payers: far longer than a provider takes to answer. */
export const PAYOUT_CLAIM_MS = 120_000;

export interface PayContext {
  store: Store;
  payouts: PayoutProvider;
  /** Text of the payment shown to the player. */
  description: string;
  /** Who pays (operator and process), kept with the claim. */
  claimant: string;
  now: number;
  claimMs?: number;
}

export type PayOutcome =
  | { kind: 'paid'; withdrawal: WithdrawalRecord; paymentNo: string }
  /** Definitely not paid: the amount went back to the balance. */
  | { kind: 'failed'; withdrawal: WithdrawalRecord; reason: string }
  /** No definite answer yet: it stays approved, and the next pay asks the provider about it. */
  | { kind: 'pending'; withdrawal: WithdrawalRecord; reason: string }
  /** Another payer holds it. */
  | { kind: 'claimed'; withdrawal: WithdrawalRecord; claimant: string; since: number }
  /** Not approved (not yet, or settled already). */
  | { kind: 'not-payable'; withdrawal: WithdrawalRecord }
  | { kind: 'unknown' };

/** A provider call that throws is an answer that is not definite: the order may have gone out. */
async function ask<T extends PayoutQueryResult>(call: () => Promise<T>): Promise<T | PayoutResult> {
  try {
    return await call();
  } catch (err) {
    return { status: 'unknown', reason: (err as Error).message };
  }
}

/** The provider's answer for the order: sent at first, asked about when resumed. */
async function outcomeOf(payouts: PayoutProvider, request: PayoutRequest, resumed: boolean): Promise<PayoutResult> {
  const known = resumed ? await ask(() => payouts.query(request.orderNo)) : ({ status: 'absent' } as const);
  return known.status === 'absent' ? ask(() => payouts.pay(request)) : known;
}

/** Pays an approved application once, whoever else pays it at the same time. */
export async function payWithdrawal(ctx: PayContext, id: number): Promise<PayOutcome> {
  const claim = await ctx.store.claimPayout({ id, claimant: ctx.claimant, now: ctx.now, claimMs: ctx.claimMs ?? PAYOUT_CLAIM_MS });
  if (!claim.ok) {
    if (claim.reason === 'unknown') return { kind: 'unknown' };
    if (claim.reason === 'claimed') return { kind: 'claimed', withdrawal: claim.withdrawal, claimant: claim.claimant, since: claim.since };
    return { kind: 'not-payable', withdrawal: claim.withdrawal };
  }
  const { withdrawal, identity } = claim.order;
  const openid = identity.slice(identity.indexOf(':') + 1);
  const result = await outcomeOf(ctx.payouts, { orderNo: withdrawal.orderNo, openid, amount: withdrawal.amount, description: ctx.description }, claim.resumed);
  if (result.status === 'unknown') {
    await ctx.store.releasePayoutClaim(id, ctx.claimant);
    return { kind: 'pending', withdrawal, reason: result.reason };
  }
  const settled = await ctx.store.settlePayout(id, result, ctx.now);
  if (!settled.ok) {
    const current = await ctx.store.payoutOrder(id);
    return current ? { kind: 'not-payable', withdrawal: current.withdrawal } : { kind: 'unknown' };
  }
  if (result.status === 'paid') return { kind: 'paid', withdrawal: settled.withdrawal, paymentNo: result.paymentNo };
  return { kind: 'failed', withdrawal: settled.withdrawal, reason: result.reason };
}
