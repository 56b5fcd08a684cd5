// The withdrawal queue's API: applications with their risk facts, filtered by state, day and
// signal; review (hold, approve, reject with a reason and a refund), one at a time or approving
// the rows without signals at once; and paying, through the one pay procedure the command line uses.
import { dayKey, formatTime } from '../rules/calendar';
import { OPEN_STATUSES, WithdrawalStatus as S, isWithdrawalStatus } from '../rules/withdrawals';
import type { QueueRow } from '../store/consoleProcedures';
import { refused, type AdminAnswer, type AdminCall, type AdminRoute } from './adminApi';
import { audit } from './audit';
import { textField } from './accountRoutes';
import { SIGNALS, type Signal } from './signals';
import { payAudited, payoutDescription, reviewWithdrawal, type ActionContext, type PayAction } from './withdrawalActions';

const PAGE = 50;
/** Rows looked at per request when a signal filter leaves some out. */
const SCAN = 200;
const DAY_MS = 86_400_000;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

export const STATUS_TEXT: Record<number, string> = {
  [S.Rejected]: '已驳回',
  [S.Failed]: '打款失败',
  [S.Applied]: '已申请',
  [S.Paid]: '已到账',
  [S.UnderReview]: '审核中',
  [S.Approved]: '审核通过',
};

function signalsOf(r: QueueRow, now: number): Signal[] {
  const out: Signal[] = [];
  if (r.blocked) out.push('blocked');
  if (r.sameAddress > 1) out.push('shared-address');
  if (r.sameDevice > 1) out.push('shared-device');
  if (r.holdReason) out.push('held');
  if (now - r.userCreatedAt < DAY_MS) out.push('new-account');
  return out;
}

/** A queue row as the console's page shows it. */
export type QueueView = ReturnType<typeof shown>;

function shown(r: QueueRow, signals: Signal[], call: AdminCall) {
  const offset = call.ctx.settings.utcOffsetMinutes;
  return {
    id: r.id,
    userId: r.userId,
    nickname: r.nickname,
    tierId: r.tierId,
    amount: r.amount,
    status: r.status,
    createdAt: formatTime(r.createdAt, offset),
    orderNo: r.orderNo,
    deviceId: r.deviceId,
    sameDevice: r.sameDevice,
    holdReason: r.holdReason,
    address: r.address,
    accountAgeDays: Math.floor((call.ctx.now() - r.userCreatedAt) / DAY_MS),
    sameAddress: r.sameAddress,
    videosToday: r.videosToday,
    coinsToday: r.coinsToday,
    signals,
  };
}

function statusesOf(text: string | null): number[] | null {
  if (text === null || text === '' || text === 'open') return [...OPEN_STATUSES];
  const n = Number(text);
  return Number.isInteger(n) && isWithdrawalStatus(n) ? [n] : null;
}

async function queue(call: AdminCall): Promise<AdminAnswer> {
  const { ctx, query } = call;
  const statuses = statusesOf(query.get('status'));
  const [fromDay, toDay] = [query.get('from') ?? '', query.get('to') ?? ''];
  const signal = query.get('signal') ?? '';
  if (!statuses) return refused(400, '状态筛选无效');
  if ((fromDay && !DAY.test(fromDay)) || (toDay && !DAY.test(toDay))) return refused(400, '日期须为 YYYY-MM-DD');
  if (signal !== '' && signal !== 'any' && signal !== 'none' && !(signal in SIGNALS)) return refused(400, '风险筛选无效');
  const after = Number(query.get('after') ?? 0);
  const now = ctx.now();
  const scanned = await ctx.store.withdrawalQueue({
    statuses,
    fromDay,
    toDay,
    after: Number.isSafeInteger(after) && after > 0 ? after : 0,
    oldestFirst: statuses.every((s) => OPEN_STATUSES.includes(s as (typeof OPEN_STATUSES)[number])),
    limit: signal ? SCAN : PAGE + 1,
    day: today(call),
  });
  const matches = (signals: Signal[]) =>
    signal === '' || (signal === 'any' ? signals.length > 0 : signal === 'none' ? signals.length === 0 : signals.includes(signal as Signal));
  const rows: ReturnType<typeof shown>[] = [];
  let next: number | null = null;
  for (const r of scanned) {
    if (rows.length === PAGE) {
      next = rows[rows.length - 1].id;
      break;
    }
    const signals = signalsOf(r, now);
    if (matches(signals)) rows.push(shown(r, signals, call));
  }
  if (next === null && signal && scanned.length === SCAN) next = scanned[scanned.length - 1].id;
  return { status: 200, body: { rows, next } };
}

const withdrawalId = (call: AdminCall) => Number(call.match[0]);
const today = (call: AdminCall) => dayKey(call.ctx.now(), call.ctx.settings.utcOffsetMinutes);

function actionContext(call: AdminCall): ActionContext {
  return { store: call.ctx.store, log: call.ctx.log, actor: call.actor, now: call.ctx.now(), day: today(call) };
}

/** Moves an application on through the action the command line's `set` runs; the refusal as the console says it. */
async function moveTo(call: AdminCall, id: number, status: number, reason: string): Promise<{ ok: true } | { ok: false; http: number; message: string }> {
  const moved = await reviewWithdrawal(actionContext(call), id, status, reason);
  if (moved.ok) return moved;
  if (moved.reason === 'unknown' || moved.current === null) return { ok: false, http: 404, message: `没有提现 #${id}` };
  if (moved.reason === 'player-blocked') return { ok: false, http: 409, message: `提现 #${id} 的玩家已冻结，不能通过` };
  return { ok: false, http: 409, message: `提现 #${id} 当前为${STATUS_TEXT[moved.current] ?? moved.current}，不能改为${STATUS_TEXT[status]}` };
}

const REVIEW_STATES: readonly number[] = [S.UnderReview, S.Approved, S.Rejected];

async function setStatus(call: AdminCall): Promise<AdminAnswer> {
  const { ctx } = call;
  const id = withdrawalId(call);
  const status = call.body.status;
  const reason = textField(call.body, 'reason', 200) ?? '';
  const refuse = async (message: string, why: string) => {
    await audit(
      ctx.store,
      ctx.log,
      call.actor,
      { action: 'withdrawal.status', target: `withdrawal ${id}`, outcome: 'refused', reason: why, after: { status } },
      ctx.now(),
    );
    return refused(400, message);
  };
  if (typeof status !== 'number' || !REVIEW_STATES.includes(status))
    return refuse('只能改为审核中（3）、审核通过（4）或驳回（−2）；到账与打款失败由打款决定', 'bad-status');
  if (status === S.Rejected && reason.trim() === '') return refuse('驳回须填写原因', 'no-reason');
  const moved = await moveTo(call, id, status, reason);
  return moved.ok ? { status: 200, body: { id, status } } : refused(moved.http, moved.message);
}

/** Approves each listed application that is open and carries no signal; says why the others were left. */
async function bulkApprove(call: AdminCall): Promise<AdminAnswer> {
  const { ctx } = call;
  const ids = call.body.ids;
  if (!Array.isArray(ids) || ids.length === 0 || ids.length > PAGE || !ids.every((i) => Number.isSafeInteger(i) && i > 0))
    return refused(400, `请选择 1 到 ${PAGE} 笔提现`);
  const approved: number[] = [];
  const skipped: { id: number; reason: string }[] = [];
  const now = ctx.now();
  for (const id of ids as number[]) {
    const row = await ctx.store.queueRow(id, today(call));
    const signals = row && (row.status === S.Applied || row.status === S.UnderReview) ? signalsOf(row, now) : null;
    if (signals === null) skipped.push({ id, reason: '不在待审核状态' });
    else if (signals.length > 0) skipped.push({ id, reason: signals.map((s) => SIGNALS[s]).join('、') });
    else {
      const moved = await moveTo(call, id, S.Approved, 'bulk');
      if (moved.ok) approved.push(id);
      else skipped.push({ id, reason: moved.message });
    }
  }
  return { status: 200, body: { approved, skipped } };
}

/** What an operator reads of a payment's outcome. */
function payAnswer(id: number, outcome: PayAction): { http: number; message: string } {
  switch (outcome.kind) {
    case 'paid':
      return { http: 200, message: `提现 #${id} 已到账（支付单号 ${outcome.paymentNo}）` };
    case 'failed':
      return { http: 200, message: `提现 #${id} 打款失败（${outcome.reason}），金额已退回玩家余额` };
    case 'pending':
      return { http: 202, message: `提现 #${id} 暂无确定结果（${outcome.reason}），请稍后再次打款：同一订单号只会付款一次` };
    case 'claimed':
      return { http: 409, message: `提现 #${id} 正由 ${outcome.claimant} 打款中，未重复打款` };
    case 'not-payable':
      return { http: 409, message: `提现 #${id} 当前为${STATUS_TEXT[outcome.withdrawal.status] ?? outcome.withdrawal.status}，只有审核通过的提现可以打款` };
    case 'unknown':
      return { http: 404, message: `没有提现 #${id}` };
    case 'blocked':
      return { http: 409, message: `提现 #${id} 的玩家已冻结，暂不打款` };
  }
}

async function pay(call: AdminCall): Promise<AdminAnswer> {
  const { ctx } = call;
  const id = withdrawalId(call);
  const outcome = await payAudited(
    { ...actionContext(call), payouts: ctx.payouts, description: payoutDescription(ctx.settings), claimant: `console:${call.actor.name}` },
    id,
  );
  const answer = payAnswer(id, outcome);
  ctx.metrics.payout(outcome.kind);
  return answer.http >= 400 ? refused(answer.http, answer.message) : { status: answer.http, body: { id, outcome: outcome.kind, message: answer.message } };
}

export const WITHDRAWAL_ROUTES: AdminRoute[] = [
  { method: 'GET', path: /^withdrawals$/, access: 'viewer', action: 'withdrawals', handle: queue },
  { method: 'POST', path: /^withdrawals\/approve$/, access: 'operator', action: 'withdrawal.approve', handle: bulkApprove },
  { method: 'POST', path: /^withdrawals\/(\d{1,15})\/status$/, access: 'operator', action: 'withdrawal.status', handle: setStatus },
  { method: 'POST', path: /^withdrawals\/(\d{1,15})\/pay$/, access: 'operator', action: 'withdrawal.pay', handle: pay },
];
