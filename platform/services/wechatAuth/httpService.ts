// The authorization service's HTTP face on a port of its own; the phone's page may call it from any origin.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AuthReply } from './WechatAuthService';

export interface ListeningAuthService {
  port: number;
  /** http://127.0.0.1:<port> */
  url: string;
  close(): Promise<void>;
}

type Handler = (method: string, url: string, body: string) => AuthReply;

const BODY_LIMIT = 4096;
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

function send(res: ServerResponse, { status, body }: AuthReply): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), ...CORS });
  res.end(body);
}

function answer(handler: Handler, req: IncomingMessage, res: ServerResponse): void {
  if (req.method === 'OPTIONS') return void res.writeHead(204, CORS).end();
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size <= BODY_LIMIT) chunks.push(chunk);
  });
  req.on('end', () => {
    if (size > BODY_LIMIT) return send(res, { status: 413, body: JSON.stringify({ errcode: -1, errmsg: 'body too large' }) });
    send(res, handler(req.method ?? 'GET', req.url ?? '/', Buffer.concat(chunks).toString('utf8')));
  });
  req.on('error', () => res.destroy());
}

/** Serves the handler on a port (0 = any free one). */
export function listenAuthService(handler: Handler, port: number, host: string): Promise<ListeningAuthService> {
  const server = createServer((req, res) => answer(handler, req, res));
  server.requestTimeout = 10_000;
  server.headersTimeout = 5_000;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const bound = (server.address() as AddressInfo).port;
      resolve({
        port: bound,
        url: `http://127.0.0.1:${bound}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
