// Cross-origin access to the API: the server's own origin, localhost on any port, and the configured origins.
import type { IncomingMessage, ServerResponse } from 'node:http';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The request headers the client sends. */
const ALLOWED_HEADERS = 'Content-Type, lng, lat, deviceId, appVersion, clientVersion, systemName';

export function isAllowedOrigin(origin: string, ownOrigin: string, configured: readonly string[]): boolean {
  if (origin === ownOrigin || configured.includes(origin)) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOCAL_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

/** Adds the CORS headers when the request comes from an allowed origin. */
export function applyCors(req: IncomingMessage, res: ServerResponse, ownOrigin: string, configured: readonly string[]): void {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (!origin || !isAllowedOrigin(origin, ownOrigin, configured)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
}
