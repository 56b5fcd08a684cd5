// Logging in and out of the console, the session's own answer, a password change, the audit log.
import { addressGroup } from '../http/clientAddress';
import type { RateLimit } from '../http/RateLimit';
import { formatTime } from '../rules/calendar';
import type { AuditRecord } from '../store/operatorProcedures';
import { refused, type AdminAnswer, type AdminCall, type AdminRoute } from './adminApi';
import { audit } from './audit';
import { clearedCookie, openSession, sessionCookie } from './operatorSession';
import { decoyHash, hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords';

/** Login attempts: per address and per name, a burst of this many, refilled over the window. */
const LOGIN_BURST = { address: 10, name: 5 };
const LOGIN_WINDOW_S = 15 * 60;
const AUDIT_PAGE = 50;

export interface LoginLimits {
  byAddress: RateLimit;
  byName: RateLimit;
}

/** The login limits over the server's way of counting limits (in this process, or in Redis for all of them). */
export function loginLimits(limit: (name: string, ratePerSecond: number, burst: number) => RateLimit): LoginLimits {
  return {
    byAddress: limit('operator-login-address', LOGIN_BURST.address / LOGIN_WINDOW_S, LOGIN_BURST.address),
    byName: limit('operator-login-name', LOGIN_BURST.name / LOGIN_WINDOW_S, LOGIN_BURST.name),
  };
}

/** A text field of the body within bounds, or null. */
export function textField(body: Record<string, unknown>, name: string, max: number, min = 1): string | null {
  const value = body[name];
  return typeof value === 'string' && value.length >= min && value.length <= max ? value : null;
}

function sessionAnswer(call: AdminCall, operator: { name: string; role: string; mustChange: boolean }, csrf: string, cookie?: string): AdminAnswer {
  return { status: 200, body: { name: operator.name, role: operator.role, mustChange: operator.mustChange, csrf }, cookie };
}

async function login(call: AdminCall, limits: LoginLimits): Promise<AdminAnswer> {
  const { ctx, actor } = call;
  const now = ctx.now();
  const name = textField(call.body, 'name', 64);
  const password = textField(call.body, 'password', 256);
  const refuse = async (status: number, message: string, reason: string, operatorId: number | null = null) => {
    await audit(ctx.store, ctx.log, { ...actor, operatorId, name: name ?? '' }, { action: 'login', target: name ?? '', outcome: 'refused', reason }, now);
    return refused(status, message);
  };
  if (name === null || password === null) return refuse(400, '请输入用户名和密码', 'bad-input');
  // Both buckets are drawn from, so a run of guesses at one name from many addresses is held too.
  const [addressAllowed, nameAllowed] = await Promise.all([limits.byAddress.take(addressGroup(actor.address)), limits.byName.take(name)]);
  if (!addressAllowed || !nameAllowed) return refuse(429, '登录尝试过于频繁，请 15 分钟后再试', 'rate-limited');
  const operator = await ctx.store.findOperator(name);
  const matches = await verifyPassword(password, operator?.passwordHash ?? (await decoyHash()));
  if (!operator || !matches) return refuse(401, '用户名或密码错误', operator ? 'wrong-password' : 'unknown-name', operator?.id ?? null);
  const { token, csrf } = await openSession(ctx.store, operator.id, actor.address, now);
  await audit(ctx.store, ctx.log, { ...actor, operatorId: operator.id, name: operator.name }, { action: 'login', target: operator.name, outcome: 'done' }, now);
  return sessionAnswer(call, operator, csrf, sessionCookie(token, call.secure));
}

async function logout(call: AdminCall): Promise<AdminAnswer> {
  const session = call.session!;
  await call.ctx.store.deleteOperatorSession(session.tokenHash);
  await audit(call.ctx.store, call.ctx.log, call.actor, { action: 'logout', target: session.operator.name, outcome: 'done' }, call.ctx.now());
  return { status: 200, body: {}, cookie: clearedCookie(call.secure) };
}

async function changePassword(call: AdminCall): Promise<AdminAnswer> {
  const { ctx, actor } = call;
  const session = call.session!;
  const now = ctx.now();
  const current = textField(call.body, 'current', 256);
  const next = textField(call.body, 'password', 256, 0);
  const refuse = async (status: number, message: string, reason: string) => {
    await audit(ctx.store, ctx.log, actor, { action: 'password', target: session.operator.name, outcome: 'refused', reason }, now);
    return refused(status, message);
  };
  if (current === null || next === null) return refuse(400, '请输入当前密码和新密码', 'bad-input');
  if (next.length < MIN_PASSWORD_LENGTH) return refuse(400, `新密码至少 ${MIN_PASSWORD_LENGTH} 个字符`, 'too-short');
  if (next === current) return refuse(400, '新密码不能与当前密码相同', 'unchanged');
  const operator = await ctx.store.findOperator(session.operator.name);
  if (!operator || !(await verifyPassword(current, operator.passwordHash))) return refuse(403, '当前密码错误', 'wrong-password');
  await ctx.store.setOperatorPassword(operator.id, await hashPassword(next), false);
  // Whoever else held a session of this operator (with the old password) is logged out.
  await ctx.store.deleteOtherOperatorSessions(operator.id, session.tokenHash);
  await audit(ctx.store, ctx.log, actor, { action: 'password', target: operator.name, outcome: 'done' }, now);
  return sessionAnswer(call, { ...session.operator, mustChange: false }, session.csrf);
}

/** An audit line as the console's page shows it. */
export type AuditView = ReturnType<typeof auditRow>;

function auditRow(r: AuditRecord, utcOffsetMinutes: number) {
  return {
    id: r.id,
    at: formatTime(r.createdAt, utcOffsetMinutes),
    who: r.operatorName,
    address: r.address,
    action: r.action,
    target: r.target,
    outcome: r.outcome,
    reason: r.reason,
    before: r.before,
    after: r.after,
  };
}

async function auditPage(call: AdminCall): Promise<AdminAnswer> {
  const before = Number(call.query.get('before') ?? 0);
  const list = await call.ctx.store.listAudit(Number.isSafeInteger(before) && before > 0 ? before : 0, AUDIT_PAGE + 1);
  const page = list.slice(0, AUDIT_PAGE);
  return {
    status: 200,
    body: { rows: page.map((r) => auditRow(r, call.ctx.settings.utcOffsetMinutes)), next: list.length > AUDIT_PAGE ? page[page.length - 1].id : null },
  };
}

/** The routes of logging in and out, over the handler's login limits. */
export function accountRoutes(loginLimits: LoginLimits): AdminRoute[] {
  return [
    { method: 'POST', path: /^login$/, access: 'public', action: 'login', handle: (call) => login(call, loginLimits) },
    { method: 'POST', path: /^logout$/, access: 'viewer', action: 'logout', beforePasswordChange: true, handle: logout },
    {
      method: 'GET',
      path: /^session$/,
      access: 'viewer',
      action: 'session',
      beforePasswordChange: true,
      handle: async (call) => sessionAnswer(call, call.session!.operator, call.session!.csrf),
    },
    { method: 'POST', path: /^password$/, access: 'viewer', action: 'password', beforePasswordChange: true, handle: changePassword },
    { method: 'GET', path: /^audit$/, access: 'viewer', action: 'audit', handle: auditPage },
  ];
}
