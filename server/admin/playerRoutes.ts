// The players page's API: finding a player, their records a page at a time, blocking and unblocking.
import { formatTime } from '../rules/calendar';
import { WithdrawalStatus } from '../rules/withdrawals';
import type { LedgerRow, PlayerSummary, VideoRow } from '../store/consoleProcedures';
import type { LedgerEntry } from '../store/Store';
import { refused, type AdminAnswer, type AdminCall, type AdminRoute } from './adminApi';
import { audit } from './audit';
import { textField } from './accountRoutes';

const PAGE = 50;
const SEARCH_LIMIT = 50;

function keyOf(text: string | null): number {
  const n = Number(text ?? 0);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** A page and the key of the next one: one row more than shown is asked for, to know whether there is one. */
function paged<R extends { id: number }, S>(list: R[], shown: (r: R) => S): { rows: S[]; next: number | null } {
  const page = list.slice(0, PAGE);
  return { rows: page.map(shown), next: list.length > PAGE ? page[page.length - 1].id : null };
}

const CAUSES: Record<LedgerEntry['kind'], string> = { video: '视频奖励，视频', withdrawal: '提现申请', refund: '提现退回', payout: '提现到账' };

function ledgerRow(r: LedgerRow, offset: number) {
  return {
    id: r.id,
    at: formatTime(r.createdAt, offset),
    delta: r.delta,
    balanceAfter: r.balanceAfter,
    kind: r.kind,
    cause: `${CAUSES[r.kind as LedgerEntry['kind']] ?? r.kind} #${r.ref}`,
  };
}

function videoRow(r: VideoRow, offset: number) {
  const time = (t: number | null) => (t === null ? null : formatTime(t, offset));
  return {
    id: r.id,
    at: time(r.createdAt),
    finishedAt: time(r.finishedAt),
    reward: r.reward,
    network: r.network,
    transId: r.transId,
    confirmedAt: time(r.confirmedAt),
  };
}

function playerId(call: AdminCall): number {
  return Number(call.match[0]);
}

/** A player as the console's pages show them. */
function playerView(p: PlayerSummary, offset: number) {
  return { ...p, createdAt: formatTime(p.createdAt, offset), blockedAt: p.blockedAt === null ? null : formatTime(p.blockedAt, offset) };
}

export type PlayerView = ReturnType<typeof playerView>;
export type LedgerView = ReturnType<typeof ledgerRow>;
export type VideoView = ReturnType<typeof videoRow>;
export type ProfileView = NonNullable<Awaited<ReturnType<typeof profileOf>>>;

async function search(call: AdminCall): Promise<AdminAnswer> {
  const q = (call.query.get('q') ?? '').trim();
  if (q === '' || q.length > 128) return refused(400, '请输入用户 ID、微信昵称、设备或地址');
  const list = await call.ctx.store.findPlayers(q, SEARCH_LIMIT);
  return { status: 200, body: { rows: list.map((p) => playerView(p, call.ctx.settings.utcOffsetMinutes)) } };
}

/** Everything the player page shows at once; null for no such player. */
async function profileOf(call: AdminCall, id: number) {
  const { store, settings } = call.ctx;
  const player = await store.playerSummary(id);
  if (!player) return null;
  const offset = settings.utcOffsetMinutes;
  const [withdrawals, invitations, sharedDevice, sharedAddress, logins] = await Promise.all([
    store.listWithdrawals(id, PAGE, 0),
    store.inviteCount(id),
    store.sharedAccounts('device', id, PAGE),
    store.sharedAccounts('address', id, PAGE),
    store.recentLogins(id, 10),
  ]);
  return {
    player: playerView(player, offset),
    withdrawals: withdrawals.map((w) => ({ ...w, createdAt: formatTime(w.createdAt, offset) })),
    invitations,
    sharedDevice,
    sharedAddress,
    logins: logins.map((l) => ({ ...l, createdAt: formatTime(l.createdAt, offset) })),
  };
}

async function profile(call: AdminCall): Promise<AdminAnswer> {
  const id = playerId(call);
  const body = await profileOf(call, id);
  return body ? { status: 200, body } : refused(404, `没有用户 ${id}`);
}

async function ledger(call: AdminCall): Promise<AdminAnswer> {
  const list = await call.ctx.store.ledgerPage({ userId: playerId(call), before: keyOf(call.query.get('before')), limit: PAGE + 1 });
  return { status: 200, body: paged(list, (r) => ledgerRow(r, call.ctx.settings.utcOffsetMinutes)) };
}

async function videos(call: AdminCall): Promise<AdminAnswer> {
  const list = await call.ctx.store.videoPage({ userId: playerId(call), before: keyOf(call.query.get('before')), limit: PAGE + 1 });
  return { status: 200, body: paged(list, (r) => videoRow(r, call.ctx.settings.utcOffsetMinutes)) };
}

/**
 * Blocks or unblocks. A blocked player's sessions are dropped from the cache, so their next
 * request reads the block; their applications not yet reviewed are held for review.
 */
async function setBlocked(call: AdminCall, blocked: boolean): Promise<AdminAnswer> {
  const { ctx, actor } = call;
  const now = ctx.now();
  const id = playerId(call);
  const action = blocked ? 'player.block' : 'player.unblock';
  const reason = blocked ? textField(call.body, 'reason', 200) : '';
  if (reason === null) {
    await audit(ctx.store, ctx.log, actor, { action, target: `user ${id}`, outcome: 'refused', reason: 'no-reason' }, now);
    return refused(400, '请填写冻结原因');
  }
  const change = await ctx.store.setBlocked(id, blocked ? { reason } : null, now);
  if (!change) {
    await audit(ctx.store, ctx.log, actor, { action, target: `user ${id}`, outcome: 'refused', reason: 'unknown-user' }, now);
    return refused(404, `没有用户 ${id}`);
  }
  for (const hash of change.sessions) ctx.signals.publish({ kind: 'revoked', tokenHash: hash, replaced: false });
  const held: number[] = [];
  if (blocked) {
    for (const w of await ctx.store.listWithdrawals(id, 1000, 0)) {
      if (w.status !== WithdrawalStatus.Applied) continue;
      const moved = await ctx.store.setWithdrawalStatus(w.id, WithdrawalStatus.UnderReview, now);
      if (moved.ok) held.push(w.id);
    }
  }
  await audit(
    ctx.store,
    ctx.log,
    actor,
    { action, target: `user ${id}`, outcome: 'done', reason, before: change.before, after: { blocked, reason, held } },
    now,
  );
  return { status: 200, body: { blocked, held } };
}

export const PLAYER_ROUTES: AdminRoute[] = [
  { method: 'GET', path: /^players$/, access: 'viewer', action: 'players', handle: search },
  { method: 'GET', path: /^players\/(\d{1,15})$/, access: 'viewer', action: 'player', handle: profile },
  { method: 'GET', path: /^players\/(\d{1,15})\/ledger$/, access: 'viewer', action: 'player.ledger', handle: ledger },
  { method: 'GET', path: /^players\/(\d{1,15})\/videos$/, access: 'viewer', action: 'player.videos', handle: videos },
  { method: 'POST', path: /^players\/(\d{1,15})\/block$/, access: 'operator', action: 'player.block', handle: (call) => setBlocked(call, true) },
  { method: 'POST', path: /^players\/(\d{1,15})\/unblock$/, access: 'operator', action: 'player.unblock', handle: (call) => setBlocked(call, false) },
];
