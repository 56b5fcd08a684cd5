// The console's JSON API under /admin/api/: who may call what, the CSRF check on every change,
// and the audit line of every refusal. Routes say what they do; this file says who may.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import { readBody } from '../http/body';
import { nestsDeeperThan } from '../http/jsonDepth';
import type { OperatorRole } from '../store/operatorProcedures';
import { audit, type Actor } from './audit';
import { arrivedOverTls, csrfMatches, findSession, type ResolvedSession } from './operatorSession';

/** Anyone (the login), any logged-in operator, or operators with the operator role only. */
export type Access = 'public' | OperatorRole;

export interface AdminCall {
  ctx: ServerContext;
  req: IncomingMessage;
  /** The route's captures (ids in the path). */
  match: string[];
  query: URLSearchParams;
  body: Record<string, unknown>;
  actor: Actor;
  /** Null on public routes. */
  session: ResolvedSession | null;
  /** Whether the request came over TLS (the cookie is then Secure). */
  secure: boolean;
}

export interface AdminAnswer {
  status: number;
  body: Record<string, unknown>;
  cookie?: string;
}

export interface AdminRoute {
  method: 'GET' | 'POST';
  /** Matched against the path after /admin/api/. */
  path: RegExp;
  access: Access;
  /** The audit log's name of what a POST does. */
  action: string;
  /** Allowed before an operator replaced a password handed out by the command line. */
  beforePasswordChange?: boolean;
  handle(call: AdminCall): Promise<AdminAnswer>;
}

export const API_PREFIX = '/admin/api/';
const BODY_LIMIT = 64 * 1024;

/** A refusal: HTTP status and the message the console shows. */
export function refused(status: number, message: string): AdminAnswer {
  return { status, body: { error: message } };
}

export const MESSAGES = {
  noSession: '请先登录',
  badCsrf: '页面已过期（CSRF 校验失败），请刷新页面后重试',
  viewerOnly: '只读账号不能执行此操作',
  mustChange: '请先修改初始密码',
  notFound: '接口不存在',
  badJson: '请求格式错误',
  notJson: '请求须为 JSON（Content-Type: application/json）',
  tooLarge: '请求数据过大',
  rateLimited: '请求过于频繁，请稍后再试',
} as const;

function send(ctx: ServerContext, res: ServerResponse, answer: AdminAnswer, headers: Record<string, string>): void {
  const body = JSON.stringify(answer.body);
  res.writeHead(answer.status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...(answer.cookie ? { 'Set-Cookie': answer.cookie } : {}),
  });
  res.end(body);
}

type Json = { ok: true; value: Record<string, unknown> } | { ok: false; answer: AdminAnswer };

/** A POST's JSON object (an empty body is an empty object). */
async function readJson(req: IncomingMessage): Promise<Json> {
  if (req.method !== 'POST') return { ok: true, value: {} };
  // A form of another site cannot send this type without the browser asking first (and being refused): no login or change by a forged form.
  if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) return { ok: false, answer: refused(415, MESSAGES.notJson) };
  const body = await readBody(req, BODY_LIMIT);
  if (!body.ok) return { ok: false, answer: refused(413, MESSAGES.tooLarge) };
  if (body.text.trim() === '') return { ok: true, value: {} };
  // Nothing the console sends nests deeply; a deep text would cost every walk of it (the audit line's included).
  if (nestsDeeperThan(body.text)) return { ok: false, answer: refused(400, MESSAGES.badJson) };
  try {
    const value: unknown = JSON.parse(body.text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return { ok: true, value: value as Record<string, unknown> };
  } catch {
    // Answered below.
  }
  return { ok: false, answer: refused(400, MESSAGES.badJson) };
}

/** Why the session may not call the route, or null when it may. */
function accessRefusal(route: AdminRoute, session: ResolvedSession, req: IncomingMessage): { status: number; message: string; reason: string } | null {
  if (route.method === 'POST' && !csrfMatches(req, session.csrf)) return { status: 403, message: MESSAGES.badCsrf, reason: 'csrf' };
  if (session.operator.mustChange && !route.beforePasswordChange) return { status: 403, message: MESSAGES.mustChange, reason: 'password-not-changed' };
  if (route.access === 'operator' && session.operator.role !== 'operator') return { status: 403, message: MESSAGES.viewerOnly, reason: 'role' };
  return null;
}

async function answer(
  ctx: ServerContext,
  routes: readonly AdminRoute[],
  req: IncomingMessage,
  path: string,
  query: URLSearchParams,
  address: string,
): Promise<AdminAnswer> {
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  let match: RegExpExecArray | null = null;
  const route = routes.find((r) => r.method === method && (match = r.path.exec(path)) !== null);
  if (!route || !match) return refused(404, MESSAGES.notFound);
  const json = await readJson(req);
  if (!json.ok) return json.answer;
  const now = ctx.now();
  const secure = arrivedOverTls(req, ctx.trustedProxies);
  const base = { ctx, req, match: (match as RegExpExecArray).slice(1), query, body: json.value, secure };
  if (route.access === 'public') return route.handle({ ...base, actor: { operatorId: null, name: '', address }, session: null });
  const found = await findSession(ctx.store, req, now);
  if (!found.ok) {
    // A page load without a session is no attempt; a change without one, or any request with a cookie that names none, is.
    if (route.method === 'POST' || found.reason === 'unknown') {
      await audit(
        ctx.store,
        ctx.log,
        { operatorId: null, name: '', address },
        { action: route.action, target: path, outcome: 'refused', reason: found.reason === 'none' ? 'no-session' : 'unknown-session' },
        now,
      );
    }
    return refused(401, MESSAGES.noSession);
  }
  const actor: Actor = { operatorId: found.operator.id, name: found.operator.name, address };
  const refusal = accessRefusal(route, found, req);
  if (refusal) {
    await audit(ctx.store, ctx.log, actor, { action: route.action, target: path, outcome: 'refused', reason: refusal.reason }, now);
    return refused(refusal.status, refusal.message);
  }
  return route.handle({ ...base, actor, session: found });
}

/** Answers a request under /admin/api/ with the routes; `headers` are the console's security headers. */
export async function serveAdminApi(
  ctx: ServerContext,
  routes: readonly AdminRoute[],
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  address: string,
  headers: Record<string, string>,
): Promise<void> {
  send(ctx, res, await answer(ctx, routes, req, url.pathname.slice(API_PREFIX.length), url.searchParams, address), headers);
}
