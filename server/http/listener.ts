// The process's HTTP or HTTPS server: the settings' time-outs, keep-alive limits and
// per-address connection cap, and how it stops.
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Settings } from '../settings/schema';
import type { ConnectionLimiter } from './ConnectionLimiter';
import type { Transport } from './transport';

const CLOSE_GRACE_MS = 2000;
/** How often Node looks for connections past their header or request time-out (its default, 30 s, lets slow clients hold slots). */
const TIMEOUT_CHECK_MS = 1000;

export function createListener(settings: Settings, transport: Transport, connections: ConnectionLimiter): Server {
  const options = { connectionsCheckingInterval: TIMEOUT_CHECK_MS, requestTimeout: settings.requestTimeoutMs, headersTimeout: settings.headersTimeoutMs, keepAliveTimeout: settings.keepAliveTimeoutMs };
  const server: Server = transport.kind === 'https' ? createHttpsServer({ ...options, cert: transport.cert, key: transport.key }) : createHttpServer(options);
  server.maxRequestsPerSocket = settings.maxRequestsPerSocket;
  // An idle socket (no request under way, or one that stalls) is dropped after the request time-out.
  server.timeout = settings.requestTimeoutMs;
  server.maxHeadersCount = 64;
  // TLS handshakes count too: the cap applies to the raw connection.
  server.on('connection', (socket) => connections.admit(socket));
  return server;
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
