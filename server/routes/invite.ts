// The invitation page a shared link opens: the game's name, the way to play, and who invited. An
// opening is recorded once per inviter, opener's address and day, so every inviter's invitations
// can be counted and a script on one address counts once, whatever browser it claims to be; and
// only once a browser has shown the page: the page loads a small picture whose address only it
// carries, which a HEAD or a bare fetch never asks for.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { addressGroup, clientAddress } from '../http/clientAddress';
import { dayKey } from '../rules/calendar';
import type { ServerContext } from '../context';
import { packageUrl } from './package';

export const INVITE_PATH = '/invite';
/** The picture the invitation page loads: its request is the opening that counts. */
export const INVITE_SEEN_PATH = '/invite/seen';
/** A transparent 1 × 1 GIF. */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The inviter's user id from the address, or null for none or one that is not a whole positive number. */
export function inviterOf(query: URLSearchParams): number | null {
  const text = query.get('inviter') ?? '';
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** Who opened the page, kept as a keyed hash of the address (an IPv6 /64) and the day: one opening per address and day. */
function openerOf(ctx: ServerContext, address: string): string {
  const day = dayKey(ctx.now(), ctx.settings.utcOffsetMinutes);
  return createHmac('sha256', ctx.settings.md5Suffix)
    .update(`${addressGroup(address)}\n${day}`)
    .digest('hex');
}

/** The token of the page's picture: bound to the inviter and to this opener, so only the page shown to it carries it. */
function seenToken(ctx: ServerContext, inviter: number, opener: string): string {
  return createHmac('sha256', ctx.settings.md5Suffix).update(`invite-seen\n${inviter}\n${opener}`).digest('hex').slice(0, 32);
}

/** Who invited, as the page names them: the inviter's WeChat nickname, or 你的好友. */
export interface Inviter {
  id: number;
  nickname: string;
  invitations: number;
}

export function invitePage(appName: string, playUrl: string, packageUrl: string, inviter: Inviter | null, seenUrl: string | null): string {
  const name = escapeHtml(appName);
  const who = inviter === null ? '' : `<p class="who">${inviter.nickname ? escapeHtml(inviter.nickname) : '你的好友'} 邀请你一起来玩</p>`;
  const count = inviter === null ? '' : `<p class="count">已有 ${inviter.invitations} 位好友接受邀请</p>`;
  const seen = seenUrl === null ? '' : `<img class="seen" src="${escapeHtml(seenUrl)}" alt="" width="1" height="1">`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${name} · 邀请</title>
<style>body{margin:0;font:16px sans-serif;background:linear-gradient(#f5483b,#d42a22);color:#fff;text-align:center;min-height:100vh}
main{padding:48px 24px}h1{font-size:40px;margin:0 0 12px}.who{font-size:18px}.count{color:#ffe2a0}.seen{position:absolute;left:0;top:0;opacity:0}
a.apk{color:#fff}a.play{display:inline-block;margin-top:28px;padding:14px 48px;border-radius:28px;background:#2fc26b;color:#fff;text-decoration:none;font-size:20px;font-weight:bold}</style>
</head><body><main><h1>${name}</h1><p>听前奏猜歌名，答对就有红包券</p>${who}${count}<a class="play" href="${escapeHtml(playUrl)}">立即开玩</a><p><a class="apk" href="${escapeHtml(packageUrl)}">下载安卓版</a></p>${seen}</main></body></html>`;
}

/** Answers GET /invite?inviter=<user id>; an unknown or missing inviter still gets the page, unnamed and uncounted. */
export async function serveInvite(ctx: ServerContext, query: URLSearchParams, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const address = await admitted(ctx, req, res);
  if (address === null) return;
  const id = inviterOf(query);
  const player = id === null ? null : await ctx.store.playerSummary(id);
  const inviter = id === null || !player ? null : { id, nickname: player.nickname, invitations: await ctx.store.inviteCount(id) };
  const seenUrl = inviter === null ? null : `${INVITE_SEEN_PATH}?inviter=${inviter.id}&t=${seenToken(ctx, inviter.id, openerOf(ctx, address))}`;
  const body = invitePage(ctx.settings.appName, `${ctx.baseUrl}/`, packageUrl(ctx.settings, ctx.baseUrl), inviter, seenUrl);
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Answers the page's picture: a token made for this opener records the opening. */
export async function serveInviteSeen(ctx: ServerContext, query: URLSearchParams, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const address = await admitted(ctx, req, res);
  if (address === null) return;
  const inviter = inviterOf(query);
  if (req.method === 'GET' && inviter !== null) {
    const opener = openerOf(ctx, address);
    const token = Buffer.from(query.get('t') ?? '');
    const expected = Buffer.from(seenToken(ctx, inviter, opener));
    if (token.length === expected.length && timingSafeEqual(token, expected)) await ctx.store.recordInviteOpen(inviter, opener, ctx.now());
  }
  res.writeHead(200, { 'Content-Type': 'image/gif', 'Content-Length': PIXEL.length, 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : PIXEL);
}

/** The client's address for a GET or HEAD within its address's rate limit; null once refused. */
async function admitted(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<string | null> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' }).end('Method Not Allowed');
    return null;
  }
  const address = clientAddress(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], ctx.trustedProxies);
  if (!(await ctx.addressLimiter.take(addressGroup(address)))) {
    res.writeHead(429, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '1' }).end('Too Many Requests');
    return null;
  }
  return address;
}
