// For the machines that watch the server: /healthz (the process answers), /readyz (the database
// answers too) and /metrics (Prometheus text, behind a bearer token on the main port, or alone on
// a port of its own).
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import type { MetricsSource } from './Metrics';

export const HEALTH_PATHS: ReadonlySet<string> = new Set(['/healthz', '/readyz', '/metrics']);

function plain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store', ...extra });
  res.end(text);
}

async function sendMetrics(metrics: MetricsSource, res: ServerResponse): Promise<void> {
  const text = await metrics.text();
  res.writeHead(200, { 'Content-Type': metrics.contentType, 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.end(text);
}

function bearerMatches(req: IncomingMessage, token: string): boolean {
  const header = req.headers.authorization ?? '';
  const sent = Buffer.from(header.startsWith('Bearer ') ? header.slice(7) : '');
  const expected = Buffer.from(token);
  return sent.length === expected.length && timingSafeEqual(sent, expected);
}

async function ready(ctx: ServerContext): Promise<boolean> {
  if (ctx.starting) return false;
  try {
    return await ctx.store.ping();
  } catch {
    return false;
  }
}

/** Answers one of HEALTH_PATHS on the main port. */
export async function serveHealth(ctx: ServerContext, path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (path === '/healthz') return plain(res, 200, 'ok');
  if (path === '/readyz') return (await ready(ctx)) ? plain(res, 200, 'ready') : plain(res, 503, 'database unavailable');
  if (!ctx.settings.metricsToken) return plain(res, 404, 'Not Found');
  if (!bearerMatches(req, ctx.settings.metricsToken)) return plain(res, 401, 'Unauthorized', { 'WWW-Authenticate': 'Bearer' });
  return sendMetrics(ctx.metrics, res);
}

/** The metrics alone on a port of their own (for a scraper inside the machine or its network). */
export async function listenMetrics(metrics: MetricsSource, port: number, host: string): Promise<Server> {
  const server = createServer((req, res) => {
    if ((req.url ?? '').split('?')[0] !== '/metrics') return plain(res, 404, 'Not Found');
    sendMetrics(metrics, res).catch((err: Error) => plain(res, 500, 'metrics failed: ' + err.message));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
