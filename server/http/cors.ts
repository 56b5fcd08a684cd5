// Cross-origin access to the API: the server's own origin, localhost on any port, and the configured origins.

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

/** Response headers added to those of the answer itself. */
export type ExtraHeaders = Readonly<Record<string, string>>;

const ONLY_VARY: ExtraHeaders = Object.freeze({ Vary: 'Origin' });

/** The CORS headers of an API answer: Vary always, the access headers when the request comes from an allowed origin. */
export function corsHeaders(origin: string | undefined, ownOrigin: string, configured: readonly string[]): ExtraHeaders {
  if (!origin || !isAllowedOrigin(origin, ownOrigin, configured)) return ONLY_VARY;
  return {
    Vary: 'Origin',
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
  };
}
