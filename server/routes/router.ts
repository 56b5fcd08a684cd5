// The HTTP entry: the three API paths, the two document pages, and the web build for everything else.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { REWARD_CALLBACK_PATH, rewardCallback } from '../adnet/rewardCallback';
import { createAdminHandler, isAdminUrl } from '../admin/adminSite';
import { HEALTH_PATHS, serveHealth } from '../metrics/health';
import type { ServerContext } from '../context';
import { ErrorCode, httpStatusOf, refusal, type Answer } from '../errors';
import { readBody } from '../http/body';
import { addressGroup, clientAddress } from '../http/clientAddress';
import { corsHeaders, type ExtraHeaders } from '../http/cors';
import { applySecurityHeaders } from '../http/securityHeaders';
import { maskSecrets } from '../log';
import { openFramed, parseObject, sealFramed, type Params } from '../protocol/envelope';
import { deviceIdOf } from '../rules/devices';
import { isVersionBelow } from '../rules/versions';
import { StoreUnavailableError } from '../store/StoreUnavailableError';
import { agreementPage, privacyPage } from '../web/documents';
import { serveIcon } from '../web/icon';
import { serveKnownStatic, serveStatic } from '../web/static';
import type { ApiPath, RequestInfo } from './operation';
import { findOperation } from './operationTable';
import { servePayoutNotice } from './payoutNoticeRoute';
import { PAYOUT_NOTICE_PATH } from '../payouts/payoutNotice';
import { INVITE_PATH, INVITE_SEEN_PATH, serveInvite, serveInviteSeen } from './invite';
import { packageFacts, packageUrl, servePackage } from './package';
import { expectedAppId } from './systemConfig';

type ApiRoute = 'common/config' | ApiPath;

const API_ROUTES: readonly ApiRoute[] = ['common/config', 'user/account', 'common/data'];

/** How an answer goes back: plain JSON, or framed and encrypted under the request key. */
type Sealing = 'plain' | 'framed';

const NO_HEADERS: ExtraHeaders = Object.freeze({});

function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string,
  extra: ExtraHeaders = NO_HEADERS,
  security: ExtraHeaders = NO_HEADERS,
): void {
  if (res.headersSent) return void res.end();
  // All headers in one writeHead: headers set one by one beforehand would make Node merge them in one at a time.
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body), ...security, ...extra });
  res.end(body);
}

/** An API answer, with the API's own security headers. */
function sendAnswer(ctx: ServerContext, res: ServerResponse, answer: Answer, sealing: Sealing, extra: ExtraHeaders = NO_HEADERS): void {
  const status = httpStatusOf(answer.code);
  if (sealing === 'framed') send(res, status, 'text/plain; charset=utf-8', sealFramed(answer, ctx.requestKey), extra, ctx.apiHeaders);
  else send(res, status, 'application/json; charset=utf-8', JSON.stringify(answer), extra, ctx.apiHeaders);
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The answer every API path gives before its own work: the update demand. */
function gate(ctx: ServerContext, request: RequestInfo): Answer | null {
  if (isVersionBelow(headerText(request.headers.appversion), ctx.settings.minClientVersion)) {
    return { ...refusal(ErrorCode.UpdateRequired), downloadUrl: packageUrl(ctx.settings, ctx.baseUrl), ...packageFacts(ctx.settings) };
  }
  return null;
}

function configAnswer(ctx: ServerContext, params: Params): Answer {
  return params.appid === expectedAppId(ctx.settings) ? ctx.systemConfig : refusal(ErrorCode.BadAppId);
}

async function dispatch(ctx: ServerContext, route: ApiRoute, params: Params, request: RequestInfo): Promise<Answer> {
  if (route === 'common/config') return configAnswer(ctx, params);
  const operation = findOperation(ctx.settings.dataTypes, params.dataType, route);
  if (!operation) return refusal(ErrorCode.UnknownOperation);
  return operation.handle(ctx, params, request);
}

/** Logs a request once its answer is sent; nothing in it can reach the answer, a failure of its own included. */
function trace(ctx: ServerContext, route: ApiRoute, params: Params | null, answer: Answer, started: number): void {
  if (!ctx.settings.traceRequests) return;
  try {
    const shown = params ? JSON.stringify(maskSecrets(params)) : '-';
    ctx.log.info(`POST /${ctx.settings.systemName}/${route} ${shown} → code ${answer.code} (${Date.now() - started} ms)`);
  } catch {
    // A trace that cannot be written is dropped.
  }
}

/** The operation a request asked for, as the metrics name it. */
function operationName(ctx: ServerContext, route: ApiRoute, params: Params | null): string {
  if (route === 'common/config') return 'config';
  return (params && findOperation(ctx.settings.dataTypes, params.dataType, route)?.name) ?? 'unknown';
}

async function handleApi(ctx: ServerContext, route: ApiRoute, req: IncomingMessage, res: ServerResponse, cors: ExtraHeaders, address: string): Promise<void> {
  const started = Date.now();
  const startedAt = performance.now();
  if (req.method === 'OPTIONS') return void send(res, 204, 'text/plain', '', cors);
  if (req.method !== 'POST') return sendAnswer(ctx, res, refusal(ErrorCode.BadMethod), 'plain', { ...cors, Allow: 'POST, OPTIONS' });
  const body = await readBody(req, ctx.settings.bodyLimitBytes);
  if (!body.ok) {
    if (body.reason === 'aborted') return void res.destroy();
    return sendAnswer(ctx, res, refusal(ErrorCode.TooLarge), 'plain', { ...cors, Connection: 'close' });
  }
  const request: RequestInfo = { address, headers: req.headers };
  let params: Params | null;
  let sealing: Sealing = 'plain';
  let answer: Answer | undefined;
  if (route === 'common/config') {
    params = parseObject(body.text);
    if (!params) answer = refusal(ErrorCode.BadJson);
  } else {
    const opened = openFramed(body.text, ctx.requestKey);
    params = opened.ok ? opened.params : null;
    if (opened.ok || opened.readable) sealing = 'framed';
    if (!opened.ok) answer = refusal(opened.code);
  }
  answer ??= gate(ctx, request) ?? (await dispatch(ctx, route, params as Params, request));
  sendAnswer(ctx, res, answer, sealing, cors);
  ctx.metrics.request(operationName(ctx, route, params), answer.code, (performance.now() - startedAt) / 1000);
  trace(ctx, route, params, answer, started);
}

/** Where the handler sends each request, worked out once at start. */
interface Site {
  apiPrefix: string;
  ownOrigin: string;
  /** The API paths by their exact request text, for requests that need no URL parsing to route. */
  apiByUrl: ReadonlyMap<string, ApiRoute>;
}

function siteOf(ctx: ServerContext): Site {
  const apiPrefix = `/${ctx.settings.systemName}/`;
  const apiByUrl = new Map<string, ApiRoute>();
  for (const route of API_ROUTES) {
    const path = apiPrefix + route;
    if (new URL(path, 'http://localhost').pathname === path) apiByUrl.set(path, route);
  }
  return { apiPrefix, ownOrigin: new URL(ctx.baseUrl).origin, apiByUrl };
}

/**
 * Logs a failure and answers its envelope (with the CORS headers, for the browser to read it):
 * the database's unavailability as such, anything else as an internal error.
 */
function answerFailure(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, err: unknown, extra: ExtraHeaders = NO_HEADERS): void {
  const unavailable = err instanceof StoreUnavailableError;
  const detail = err instanceof Error ? (unavailable ? err.message : (err.stack ?? err.message)) : String(err);
  ctx.log.error(`request ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${detail}`);
  try {
    sendAnswer(ctx, res, refusal(unavailable ? ErrorCode.StoreUnavailable : ErrorCode.Internal), 'plain', extra);
  } catch {
    res.destroy();
  }
}

async function serveApi(ctx: ServerContext, site: Site, route: ApiRoute, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const cors = corsHeaders(req.headers.origin, site.ownOrigin, ctx.settings.corsOrigins);
  const address = clientAddress(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], ctx.trustedProxies);
  // Before a byte of the body is read: a flood of requests costs no reading, decrypting or parsing.
  if (!(await ctx.addressLimiter.take(addressGroup(address))))
    return sendAnswer(ctx, res, refusal(ErrorCode.RateLimited), 'plain', { ...cors, Connection: 'close' });
  // A phone's fair share, whichever of its accounts it uses (an address carries many phones).
  const device = deviceIdOf(req.headers.deviceid, {});
  if (device && !(await ctx.deviceLimiter.take(device))) return sendAnswer(ctx, res, refusal(ErrorCode.RateLimited), 'plain', cors);
  try {
    await handleApi(ctx, route, req, res, cors, address);
  } catch (err) {
    answerFailure(ctx, req, res, err, cors);
  }
}

/** The ad networks' reward callback: a verdict in plain JSON, 200 for every definite answer (a network retries only failures). */
async function serveRewardCallback(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET') return sendAnswer(ctx, res, refusal(ErrorCode.BadMethod), 'plain', { Allow: 'GET' });
  const url = req.url ?? '';
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  const verdict = await rewardCallback(ctx, query);
  ctx.metrics.adCallback(verdict.isValid ? 'valid' : String(verdict.code));
  send(res, 200, 'application/json; charset=utf-8', JSON.stringify(verdict), NO_HEADERS, ctx.apiHeaders);
}

async function route(ctx: ServerContext, site: Site, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (serveKnownStatic(ctx.settings.webRoot, req, res)) return;
  if (ctx.starting) await ctx.starting;
  let path: string;
  let query: URLSearchParams;
  try {
    const url = new URL(req.url ?? '/', 'http://localhost');
    path = url.pathname;
    query = url.searchParams;
  } catch {
    return send(res, 400, 'text/plain; charset=utf-8', 'Bad Request');
  }
  if (path.startsWith(site.apiPrefix)) {
    const api = API_ROUTES.find((r) => site.apiPrefix + r === path);
    if (!api) return sendAnswer(ctx, res, refusal(ErrorCode.NotFound), 'plain', corsHeaders(req.headers.origin, site.ownOrigin, ctx.settings.corsOrigins));
    return serveApi(ctx, site, api, req, res);
  }
  if (path === REWARD_CALLBACK_PATH) return serveRewardCallback(ctx, req, res);
  if (path === PAYOUT_NOTICE_PATH) return servePayoutNotice(ctx, req, res);
  // The names are this server's own: the client's addresses may carry them, a page never trusts them.
  if (path === '/app/common/privacy.html') return sendDocument(ctx, req, res, () => privacyPage(ctx.settings.company, ctx.settings.loginRetentionDays));
  if (path === '/app/common/agreement.html') return sendDocument(ctx, req, res, () => agreementPage(ctx.settings.appName));
  if (path === INVITE_PATH) return serveInvite(ctx, query, req, res);
  if (path === INVITE_SEEN_PATH) return serveInviteSeen(ctx, query, req, res);
  if (path === '/icon.png') return serveIcon(res);
  if (await servePackage(ctx, path, req, res)) return;
  return serveStatic(ctx.settings.webRoot, path, req, res);
}

/** A document page: the login screen's web view shows it in a frame of the game's own page. Each address's pages count against its rate limit. */
async function sendDocument(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, html: () => string): Promise<void> {
  const address = clientAddress(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], ctx.trustedProxies);
  if (!(await ctx.addressLimiter.take(addressGroup(address)))) return send(res, 429, 'text/plain; charset=utf-8', 'Too Many Requests', { 'Retry-After': '1' });
  applySecurityHeaders(res, ctx.documentHeaders);
  send(res, 200, 'text/html; charset=utf-8', html());
}

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

async function serve(ctx: ServerContext, site: Site, admin: Handler, req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    const exact = site.apiByUrl.get(req.url ?? '');
    if (exact) {
      if (exact !== 'common/config' && ctx.starting) await ctx.starting;
      // An API answer carries its headers in its writeHead (Node's fast path: none set beforehand).
      return await serveApi(ctx, site, exact, req, res);
    }
    const bare = (req.url ?? '').split('?')[0];
    // Before the start is done: a process still opening its database is alive, and says it is not ready.
    if (HEALTH_PATHS.has(bare)) return await serveHealth(ctx, bare, req, res);
    if (isAdminUrl(req.url ?? '')) {
      if (ctx.starting) await ctx.starting;
      return await admin(req, res);
    }
    applySecurityHeaders(res, ctx.securityHeaders);
    await route(ctx, site, req, res);
  } catch (err) {
    answerFailure(ctx, req, res, err);
  }
}

/** The server's request handler. Unexpected failures answer an internal-error envelope; details go to the log only. */
export function createRequestHandler(ctx: ServerContext): (req: IncomingMessage, res: ServerResponse) => void {
  const site = siteOf(ctx);
  const admin = createAdminHandler(ctx);
  return (req, res) => void serve(ctx, site, admin, req, res);
}
