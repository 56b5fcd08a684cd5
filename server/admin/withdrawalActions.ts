// Moving an application on and paying it, for the console and the command line alike: one store
// procedure each, the audit line of every outcome, refused ones included.
import type { ServerLog } from '../context';
import type { PayoutProvider } from '../payouts/PayoutProvider';
import { payWithdrawal, type PayOutcome } from '../payouts/payWithdrawal';
import { WithdrawalStatus as S } from '../rules/withdrawals';
import type { Store, WithdrawalRecord } from '../store/Store';
import { audit, type Actor } from './audit';

export interface ActionContext {
  store: Store;
  log: ServerLog;
  actor: Actor;
  now: number;
  /** Today on the server's calendar. */
  day: string;
}

export type ReviewOutcome =
  | { ok: true; withdrawal: WithdrawalRecord; refunded: boolean }
  /** `current`: the state it is in (null for no such application). */
  | { ok: false; reason: 'unknown' | 'not-allowed' | 'player-blocked'; current: number | null };

/** Moves an application to `status` (3 hold, 4 approve, −2 reject with its refund); a blocked player's is not approved. */
export async function reviewWithdrawal(ctx: ActionContext, id: number, status: number, reason: string): Promise<ReviewOutcome> {
  const { store, actor, now } = ctx;
  const before = await store.queueRow(id, ctx.day);
  const line = { action: 'withdrawal.status', target: `withdrawal ${id}`, before: before ? { status: before.status } : undefined };
  const refuse = async (why: 'unknown' | 'not-allowed' | 'player-blocked'): Promise<ReviewOutcome> => {
    await audit(store, ctx.log, actor, { ...line, outcome: 'refused', reason: why, after: { status } }, now);
    return { ok: false, reason: why, current: before?.status ?? null };
  };
  if (!before) return refuse('unknown');
  if (status === S.Approved && before.blocked) return refuse('player-blocked');
  const moved = await store.setWithdrawalStatus(id, status, now);
  if (!moved.ok) return refuse(moved.reason);
  await audit(store, ctx.log, actor, { ...line, outcome: 'done', reason, after: { status, refunded: moved.refunded } }, now);
  return moved;
}

/** The payment's text the player sees in WeChat. */
export function payoutDescription(settings: { appName: string }): string {
  return `${settings.appName}红包提现`;
}

export interface PayActionContext extends ActionContext {
  payouts: PayoutProvider;
  /** Text of the payment shown to the player. */
  description: string;
  /** Who pays, kept with the claim. */
  claimant: string;
}

/** A payment's outcome, or the refusal to pay a blocked player's application (held until unblocked). */
export type PayAction = PayOutcome | { kind: 'blocked'; withdrawal: WithdrawalRecord };

/** Whether an outcome moved the application on (or left it to be asked again); the others refused to pay. */
export function payDone(outcome: PayAction): boolean {
  return outcome.kind === 'paid' || outcome.kind === 'failed' || outcome.kind === 'pending';
}

/** Pays an approved application through the one pay procedure, unless its player is blocked, and audits how it went. */
export async function payAudited(ctx: PayActionContext, id: number): Promise<PayAction> {
  const row = await ctx.store.queueRow(id, ctx.day);
  const outcome: PayAction =
    row?.blocked === true
      ? {
          kind: 'blocked',
          withdrawal: {
            id: row.id,
            userId: row.userId,
            tierId: row.tierId,
            amount: row.amount,
            status: row.status,
            createdAt: row.createdAt,
            orderNo: row.orderNo,
          },
        }
      : await payWithdrawal({ store: ctx.store, payouts: ctx.payouts, description: ctx.description, claimant: ctx.claimant, now: ctx.now }, id);
  const detail =
    outcome.kind === 'failed' || outcome.kind === 'pending' ? `: ${outcome.reason}` : outcome.kind === 'claimed' ? `: held by ${outcome.claimant}` : '';
  const after = 'withdrawal' in outcome ? { status: outcome.withdrawal.status, outcome: outcome.kind } : { outcome: outcome.kind };
  await audit(
    ctx.store,
    ctx.log,
    ctx.actor,
    { action: 'withdrawal.pay', target: `withdrawal ${id}`, outcome: payDone(outcome) ? 'done' : 'refused', reason: outcome.kind + detail, after },
    ctx.now,
  );
  return outcome;
}
