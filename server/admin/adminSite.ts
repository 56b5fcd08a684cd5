// /admin/: the console's page and files (its own build, under the web root's admin/ folder) and
// its API, under a policy stricter than the game's: no inline style or script, nothing from elsewhere.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { addressGroup, clientAddress } from '../http/clientAddress';
import { applySecurityHeaders } from '../http/securityHeaders';
import { serveStatic } from '../web/static';
import { accountRoutes } from './accountRoutes';
import { API_PREFIX, MESSAGES, serveAdminApi, type AdminRoute } from './adminApi';
import { CONFIG_ROUTES } from './configRoutes';
import { DASHBOARD_ROUTES } from './dashboardRoutes';
import { PLAYER_ROUTES } from './playerRoutes';
import { WITHDRAWAL_ROUTES } from './withdrawalRoutes';

export const ADMIN_PATH = '/admin';

const CONSOLE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The server's own security headers with the console's policy in place of the game's. */
function consoleHeaders(ctx: ServerContext): Record<string, string> {
  return { ...ctx.securityHeaders, 'Content-Security-Policy': CONSOLE_POLICY, 'X-Frame-Options': 'DENY' };
}

/** Whether a request's URL is the console's. */
export function isAdminUrl(url: string): boolean {
  return url === ADMIN_PATH || url.startsWith(ADMIN_PATH + '/') || url.startsWith(ADMIN_PATH + '?');
}

/** The handler of every request under /admin, with its own login limits. */
export function createAdminHandler(ctx: ServerContext): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const headers = consoleHeaders(ctx);
  const routes: AdminRoute[] = [...accountRoutes(ctx.operatorLogins), ...DASHBOARD_ROUTES, ...WITHDRAWAL_ROUTES, ...PLAYER_ROUTES, ...CONFIG_ROUTES];
  const root = join(ctx.settings.webRoot, 'admin');
  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === ADMIN_PATH) {
      res.writeHead(308, { ...headers, Location: ADMIN_PATH + '/', 'Content-Length': 0 });
      return void res.end();
    }
    if (!url.pathname.startsWith(API_PREFIX)) {
      applySecurityHeaders(res, headers);
      return serveStatic(root, url.pathname.slice(ADMIN_PATH.length), req, res);
    }
    const address = clientAddress(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], ctx.trustedProxies);
    if (!(await ctx.addressLimiter.take(addressGroup(address)))) {
      const body = JSON.stringify({ error: MESSAGES.rateLimited });
      res.writeHead(429, {
        ...headers,
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'no-store',
      });
      return void res.end(body);
    }
    return serveAdminApi(ctx, routes, req, res, url, address, headers);
  };
}
