// The HTTP face of a simulated service: bounded bodies in, JSON out, open to pages of any origin.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface JsonReply {
  status: number;
  body: string;
}

/** Gets the request's method, its URL as sent (query included) and its body. */
export type JsonHandler = (method: string, url: string, body: string) => JsonReply;

export interface JsonHttpOptions {
  bodyLimit: number;
  /** The CORS headers of every answer. */
  cors: Readonly<Record<string, string>>;
  /** The service's own JSON for a refused request ("body too large", or what the handler threw). */
  errorBody(message: string): string;
  requestTimeoutMs: number;
  headersTimeoutMs?: number;
}

export interface ListeningJson {
  port: number;
  close(): Promise<void>;
}

function send(res: ServerResponse, { status, body }: JsonReply, cors: JsonHttpOptions['cors']): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), ...cors });
  res.end(body);
}

/** The handler's reply; a throw becomes a 500 so it never takes the service down. */
function replyOf(handler: JsonHandler, req: IncomingMessage, body: string, options: JsonHttpOptions): JsonReply {
  try {
    return handler(req.method ?? 'GET', req.url ?? '/', body);
  } catch (err) {
    return { status: 500, body: options.errorBody(err instanceof Error ? err.message : 'failed') };
  }
}

function answer(handler: JsonHandler, options: JsonHttpOptions, req: IncomingMessage, res: ServerResponse): void {
  if (req.method === 'OPTIONS') return void res.writeHead(204, options.cors).end();
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size <= options.bodyLimit) chunks.push(chunk);
  });
  req.on('end', () => {
    // Read to the end first, so the client is reading when the 413 comes.
    if (size > options.bodyLimit) return send(res, { status: 413, body: options.errorBody('body too large') }, options.cors);
    send(res, replyOf(handler, req, Buffer.concat(chunks).toString('utf8'), options), options.cors);
  });
  req.on('error', () => res.destroy());
}

/** Serves the handler on a port (0 = any free one). */
export function listenJson(handler: JsonHandler, port: number, host: string, options: JsonHttpOptions): Promise<ListeningJson> {
  const server = createServer((req, res) => answer(handler, options, req, res));
  server.requestTimeout = options.requestTimeoutMs;
  if (options.headersTimeoutMs !== undefined) server.headersTimeout = options.headersTimeoutMs;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
