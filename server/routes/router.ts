// The HTTP entry: the three API paths, the two document pages, and the web build for everything else.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import { ErrorCode, httpStatusOf, refusal, type Answer } from '../errors';
import { readBody } from '../http/body';
import { applyCors } from '../http/cors';
import { maskSecrets } from '../log';
import { openFramed, parseObject, sealFramed, type Params } from '../protocol/envelope';
import { isVersionBelow } from '../rules/versions';
import { agreementPage, privacyPage } from '../web/documents';
import { serveStatic } from '../web/static';
import type { ApiPath, RequestInfo } from './operation';
import { findOperation } from './operations';
import { expectedAppId } from './systemConfig';

type ApiRoute = 'common/config' | ApiPath;

const API_ROUTES: readonly ApiRoute[] = ['common/config', 'user/account', 'common/data'];

/** How an answer goes back: plain JSON, or framed and encrypted under the request key. */
type Sealing = 'plain' | 'framed';

function send(res: ServerResponse, status: number, contentType: string, body: string, extra: Record<string, string> = {}): void {
  if (res.headersSent) return void res.end();
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body), ...extra });
  res.end(body);
}

function sendAnswer(ctx: ServerContext, res: ServerResponse, answer: Answer, sealing: Sealing, extra: Record<string, string> = {}): void {
  const status = httpStatusOf(answer.code);
  if (sealing === 'framed') send(res, status, 'text/plain; charset=utf-8', sealFramed(answer, ctx.requestKey), extra);
  else send(res, status, 'application/json; charset=utf-8', JSON.stringify(answer), extra);
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Answers that every API path gives before its own work: rate limit, then the update demand. */
function gate(ctx: ServerContext, request: RequestInfo): Answer | null {
  if (!ctx.addressLimiter.take(request.address)) return refusal(ErrorCode.RateLimited);
  if (isVersionBelow(headerText(request.headers.appversion), ctx.settings.minClientVersion)) {
    return { ...refusal(ErrorCode.UpdateRequired), downloadUrl: ctx.settings.downloadUrl };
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

function trace(ctx: ServerContext, route: ApiRoute, params: Params | null, answer: Answer, started: number): void {
  if (!ctx.settings.traceRequests) return;
  const shown = params ? JSON.stringify(maskSecrets(params)) : '-';
  ctx.log.info(`POST /${ctx.settings.systemName}/${route} ${shown} → code ${answer.code} (${Date.now() - started} ms)`);
}

async function handleApi(ctx: ServerContext, route: ApiRoute, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const started = Date.now();
  if (req.method === 'OPTIONS') return void send(res, 204, 'text/plain', '');
  if (req.method !== 'POST') return sendAnswer(ctx, res, refusal(ErrorCode.BadMethod), 'plain', { Allow: 'POST, OPTIONS' });
  const body = await readBody(req, ctx.settings.bodyLimitBytes);
  if (!body.ok) {
    if (body.reason === 'aborted') return void res.destroy();
    return sendAnswer(ctx, res, refusal(ErrorCode.TooLarge), 'plain', { Connection: 'close' });
  }
  const request: RequestInfo = { address: req.socket.remoteAddress ?? '', headers: req.headers };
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
  trace(ctx, route, params, answer, started);
  sendAnswer(ctx, res, answer, sealing);
}

/** The server's request handler. Unexpected failures answer an internal-error envelope; details go to the log only. */
export function createRequestHandler(ctx: ServerContext): (req: IncomingMessage, res: ServerResponse) => void {
  const apiPrefix = `/${ctx.settings.systemName}/`;
  const ownOrigin = new URL(ctx.baseUrl).origin;
  return (req, res) => {
    const run = async () => {
      let path: string;
      let query: URLSearchParams;
      try {
        const url = new URL(req.url ?? '/', 'http://localhost');
        path = url.pathname;
        query = url.searchParams;
      } catch {
        return send(res, 400, 'text/plain; charset=utf-8', 'Bad Request');
      }
      if (path.startsWith(apiPrefix)) {
        applyCors(req, res, ownOrigin, ctx.settings.corsOrigins);
        const route = API_ROUTES.find((r) => apiPrefix + r === path);
        if (!route) return sendAnswer(ctx, res, refusal(ErrorCode.NotFound), 'plain');
        return handleApi(ctx, route, req, res);
      }
      if (path === '/app/common/privacy.html') return send(res, 200, 'text/html; charset=utf-8', privacyPage(query.get('company') ?? ''));
      if (path === '/app/common/agreement.html') return send(res, 200, 'text/html; charset=utf-8', agreementPage(query.get('app_name') ?? ''));
      return serveStatic(ctx.settings.webRoot, path, req, res);
    };
    run().catch((err: unknown) => {
      ctx.log.error(`request ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      try {
        sendAnswer(ctx, res, refusal(ErrorCode.Internal), 'plain');
      } catch {
        res.destroy();
      }
    });
  };
}
