// The payout provider's notifications (POST): 204 when taken, 400 with WeChat Pay's failure body
// when not believed or not readable, so the provider sends it again later.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import { readBody } from '../http/body';
import { addressGroup, clientAddress } from '../http/clientAddress';
import { applySecurityHeaders } from '../http/securityHeaders';
import { takePayoutNotice } from '../payouts/payoutNotice';

function fail(res: ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ code: 'FAIL', message });
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

export async function servePayoutNotice(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  applySecurityHeaders(res, ctx.apiHeaders);
  if (req.method !== 'POST') return fail(res, 405, 'POST only');
  const address = clientAddress(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], ctx.trustedProxies);
  if (!(await ctx.addressLimiter.take(addressGroup(address)))) return fail(res, 429, 'too many requests');
  const body = await readBody(req, ctx.settings.bodyLimitBytes);
  if (!body.ok) return body.reason === 'aborted' ? void res.destroy() : fail(res, 413, 'too large');
  const outcome = await takePayoutNotice({ store: ctx.store, payouts: ctx.payouts, now: ctx.now() }, req.headers, body.text);
  if (!outcome.ok) {
    ctx.log.error(`payout notification refused: ${outcome.reason}`);
    return fail(res, 400, outcome.reason);
  }
  res.writeHead(204).end();
}
