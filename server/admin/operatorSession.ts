// Console sessions: a random token in an HttpOnly, SameSite=Strict cookie (Secure over HTTPS),
// stored hashed and expiring; every change carries a CSRF token derived from it, which only the
// console's own page can read (from the session answer) and send back in a header.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { hashSecret, newSecret } from '../auth/secrets';
import { plainAddress } from '../http/clientAddress';
import type { OperatorSession } from '../store/operatorProcedures';
import type { Store } from '../store/Store';

export const SESSION_COOKIE = 'sq_op';
/** A working day; then the operator logs in again. */
export const OPERATOR_SESSION_MS = 8 * 3600_000;
export const CSRF_HEADER = 'x-csrf-token';
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{32}$/;

export interface ResolvedSession extends OperatorSession {
  tokenHash: string;
  csrf: string;
}

/** No cookie at all, or one that names no live session (forged, expired, logged out). */
export type MissingSession = { ok: false; reason: 'none' | 'unknown' };

/** The CSRF token of a session: an HMAC of its token, so it needs no storage and dies with it. */
export function csrfOf(token: string): string {
  return createHmac('sha256', token).update('csrf').digest('base64url');
}

/** The session cookie's value, or null when absent. */
export function sessionToken(req: IncomingMessage): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return null;
}

/** Over TLS: this server's own, or a declared TLS proxy's in front of it. */
export function arrivedOverTls(req: IncomingMessage, trustedProxies: ReadonlySet<string>): boolean {
  return (req.socket as TLSSocket).encrypted === true || trustedProxies.has(plainAddress(req.socket.remoteAddress ?? ''));
}

export function sessionCookie(token: string, secure: boolean): string {
  return `${SESSION_COOKIE}=${token}; Path=/admin; Max-Age=${OPERATOR_SESSION_MS / 1000}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

export function clearedCookie(secure: boolean): string {
  return `${SESSION_COOKIE}=; Path=/admin; Max-Age=0; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

/** Opens a session for the operator; resolves with its token (for the cookie) and CSRF token. */
export async function openSession(store: Store, operatorId: number, address: string, now: number): Promise<{ token: string; csrf: string }> {
  const token = newSecret();
  await store.createOperatorSession(hashSecret(token), operatorId, address, now + OPERATOR_SESSION_MS, now);
  return { token, csrf: csrfOf(token) };
}

/** The live session the request's cookie names. */
export async function findSession(store: Store, req: IncomingMessage, now: number): Promise<({ ok: true } & ResolvedSession) | MissingSession> {
  const token = sessionToken(req);
  if (token === null || token === '') return { ok: false, reason: 'none' };
  if (!TOKEN_SHAPE.test(token)) return { ok: false, reason: 'unknown' };
  const tokenHash = hashSecret(token);
  const session = await store.findOperatorSession(tokenHash, now);
  return session ? { ok: true, ...session, tokenHash, csrf: csrfOf(token) } : { ok: false, reason: 'unknown' };
}

/** Whether the request's CSRF header is the session's token. */
export function csrfMatches(req: IncomingMessage, csrf: string): boolean {
  const sent = req.headers[CSRF_HEADER];
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(csrf);
  return a.length === b.length && timingSafeEqual(a, b);
}
