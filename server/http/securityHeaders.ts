// Headers every answer carries: what the page may load and where it may be framed, no content-type
// guessing, no referrer beyond the origin, and on HTTPS the promise to stay on HTTPS. API answers
// are never documents: theirs is the short policy that lets them load and be framed by nothing.
import type { ServerResponse } from 'node:http';
import type { ExtraHeaders } from './cors';

export interface SecurityPolicy {
  /**
   * What the page may reach besides its own origin: the simulated services of a development build,
   * their pictures (the simulated share sheet) and documents on another name of this host.
   */
  connectSources: readonly string[];
  /** Who may frame the answer: nobody, or pages of its own origin (the game's document web view). */
  framedBy: 'none' | 'self';
  /** Strict-Transport-Security max-age; null when the answer does not travel over HTTPS (and never will by this server). */
  hstsMaxAgeSeconds: number | null;
}

function contentSecurityPolicy(policy: SecurityPolicy): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The page and the document pages carry their small style sheets inline.
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...policy.connectSources].join(' '),
    ['frame-src', "'self'", ...policy.connectSources].join(' '),
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    ['connect-src', "'self'", ...policy.connectSources].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    policy.framedBy === 'self' ? ['frame-ancestors', "'self'", ...policy.connectSources].join(' ') : "frame-ancestors 'none'",
  ].join('; ');
}

function withTransportSecurity(headers: Record<string, string>, hstsMaxAgeSeconds: number | null): ExtraHeaders {
  if (hstsMaxAgeSeconds !== null) headers['Strict-Transport-Security'] = `max-age=${hstsMaxAgeSeconds}; includeSubDomains`;
  return Object.freeze(headers);
}

/** The headers of the policy, worked out once. */
export function securityHeaders(policy: SecurityPolicy): ExtraHeaders {
  const headers: Record<string, string> = {
    'Content-Security-Policy': contentSecurityPolicy(policy),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': policy.framedBy === 'self' ? 'SAMEORIGIN' : 'DENY',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
  return withTransportSecurity(headers, policy.hstsMaxAgeSeconds);
}

/** The headers of an API answer (JSON or a frame, never shown as a page), worked out once. */
export function apiSecurityHeaders(hstsMaxAgeSeconds: number | null): ExtraHeaders {
  const headers: Record<string, string> = {
    'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': 'DENY',
  };
  return withTransportSecurity(headers, hstsMaxAgeSeconds);
}

/** Puts the headers on an answer before anything writes it, so every path sends them, errors included. */
export function applySecurityHeaders(res: ServerResponse, headers: ExtraHeaders): void {
  for (const name in headers) res.setHeader(name, headers[name]);
}
