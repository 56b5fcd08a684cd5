// The ad network's HTTP face: JSON over HTTP, open to pages of any origin.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServiceReply } from './types';

export interface ListeningService {
  port: number;
  close(): Promise<void>;
}

type Handler = (method: string, path: string, body: string) => ServiceReply;

const BODY_LIMIT = 16 * 1024;
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

function send(res: ServerResponse, { status, body }: ServiceReply): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), ...CORS });
  res.end(body);
}

function answer(handler: Handler, req: IncomingMessage, res: ServerResponse): void {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS);
    return void res.end();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > BODY_LIMIT) {
      send(res, { status: 413, body: JSON.stringify({ error: 'body too large' }) });
      req.destroy();
    } else chunks.push(chunk);
  });
  req.on('end', () => {
    if (size > BODY_LIMIT) return;
    const path = (req.url ?? '/').split('?')[0];
    let reply: ServiceReply;
    try {
      reply = handler(req.method ?? 'GET', path, Buffer.concat(chunks).toString('utf8'));
    } catch (err) {
      reply = { status: 500, body: JSON.stringify({ error: err instanceof Error ? err.message : 'failed' }) };
    }
    send(res, reply);
  });
  req.on('error', () => res.destroy());
}

/** Serves the handler on a port (0 = any free one). */
export function listenHttp(handler: Handler, port: number, host: string): Promise<ListeningService> {
  const server = createServer((req, res) => answer(handler, req, res));
  server.requestTimeout = 30_000;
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
