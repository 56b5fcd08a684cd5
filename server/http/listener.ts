// The process's HTTP or HTTPS server: the settings' time-outs, keep-alive limits and
// per-address connection cap, and how it stops.
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Settings } from '../settings/schema';
import type { ConnectionLimiter } from './ConnectionLimiter';
import type { Transport } from './transport';

const CLOSE_GRACE_MS = 2000;
/** TLS 1.3's suites, and of TLS 1.2 only those with forward secrecy (ECDHE) and an AEAD cipher. */
export const TLS_CIPHERS = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');
/** How often Node looks for connections past their header or request time-out (its default, 30 s, lets slow clients hold slots). */
const TIMEOUT_CHECK_MS = 1000;

export function createListener(settings: Settings, transport: Transport, connections: ConnectionLimiter): Server {
  const options = {
    connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    requestTimeout: settings.requestTimeoutMs,
    headersTimeout: settings.headersTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
  };
  const server: Server =
    transport.kind === 'https'
      ? createHttpsServer({ ...options, cert: transport.cert, key: transport.key, minVersion: 'TLSv1.2', ciphers: TLS_CIPHERS, honorCipherOrder: true })
      : createHttpServer(options);
  // Node answers 503 past its own per-socket count; instead the last request a socket may carry is
  // answered as usual with "Connection: close", and the client opens a fresh connection.
  server.maxRequestsPerSocket = 0;
  closeAfter(server, settings.maxRequestsPerSocket);
  // An idle socket (no request under way, or one that stalls) is dropped after the request time-out.
  server.timeout = settings.requestTimeoutMs;
  server.maxHeadersCount = 64;
  // TLS handshakes count too: the cap applies to the raw connection.
  server.on('connection', (socket) => connections.admit(socket));
  return server;
}

const served = new WeakMap<object, number>();

/** Answers a socket's `max`th request with "Connection: close", which Node then honours. */
function closeAfter(server: Server, max: number): void {
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const count = (served.get(req.socket) ?? 0) + 1;
    served.set(req.socket, count);
    if (count >= max) res.setHeader('Connection', 'close');
  });
}

/** Stops accepting; idle connections close at once, busy ones when done or, after a grace period, cut. */
export function closeListener(server: Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeIdleConnections();
    setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS).unref();
  });
}

/** Listens on the address; rejects on failure. */
export function listen(server: Server, target: { port: number; host: string }): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    const listening = () => {
      server.off('error', reject);
      resolve();
    };
    server.listen(target.port, target.host, listening);
  });
}
