// The invitation page a shared link opens: the game's name, the way to play, and who invited. Each
// opening is recorded once per inviter, opener's address and day, so every inviter's invitations
// can be counted and a script on one address counts once, whatever browser it claims to be.
import { createHmac } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { addressGroup, clientAddress } from '../http/clientAddress';
import { dayKey } from '../rules/calendar';
import type { ServerContext } from '../context';
import { packageUrl } from './package';

export const INVITE_PATH = '/invite';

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
  return createHmac('sha256', ctx.settings.md5Suffix).update(`${addressGroup(address)}\n${day}`).digest('hex');
}

export function invitePage(appName: string, playUrl: string, packageUrl: string, inviter: number | null, invitations: number | null): string {
  const name = escapeHtml(appName);
  const who = inviter === null ? '' : `<p class="who">好友 ${inviter} 邀请你一起来玩</p>`;
  const count = invitations === null ? '' : `<p class="count">已有 ${invitations} 位好友接受邀请</p>`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${name} · 邀请</title>
<style>body{margin:0;font:16px sans-serif;background:linear-gradient(#f5483b,#d42a22);color:#fff;text-align:center;min-height:100vh}
main{padding:48px 24px}h1{font-size:40px;margin:0 0 12px}.who{font-size:18px}.count{color:#ffe2a0}
a.apk{color:#fff}a.play{display:inline-block;margin-top:28px;padding:14px 48px;border-radius:28px;background:#2fc26b;color:#fff;text-decoration:none;font-size:20px;font-weight:bold}</style>
</head><body><main><h1>${name}</h1><p>听前奏猜歌名，答对就有红包券</p>${who}${count}<a class="play" href="${escapeHtml(playUrl)}">立即开玩</a><p><a class="apk" href="${escapeHtml(packageUrl)}">下载安卓版</a></p></main></body></html>`;
}

/** Answers GET /invite?inviter=<user id>; an unknown or missing inviter still gets the page, unrecorded. */
export async function serveInvite(ctx: ServerContext, query: URLSearchParams, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' }).end('Method Not Allowed');
    return;
  }
  const address = clientAddress(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], ctx.trustedProxies);
  if (!(await ctx.addressLimiter.take(addressGroup(address)))) {
    res.writeHead(429, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '1' }).end('Too Many Requests');
    return;
  }
  const inviter = inviterOf(query);
  const invitations = inviter === null || req.method === 'HEAD' ? null : await ctx.store.recordInviteOpen(inviter, openerOf(ctx, address), ctx.now());
  const body = invitePage(ctx.settings.appName, `${ctx.baseUrl}/`, packageUrl(ctx.settings, ctx.baseUrl), invitations === null ? null : inviter, invitations);
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : body);
}
