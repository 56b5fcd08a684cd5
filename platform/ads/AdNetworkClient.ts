// Where the simulated SDKs get their ads: the ad network's JSON API, reached over some transport.
// The mapping between the API's requests/answers and the SDKs' calls lives here alone.

import type { AdCreative, AdFormat, AdNetworkName } from '../services/adNetwork/types';

// The API's own vocabulary, as the network defines it.
export type { AdCreative, AdFormat, AdNetworkName };

export interface AdRequest {
  network: AdNetworkName;
  format: AdFormat;
  placement: string;
  userId: string;
  userData: string;
  /** The length a tester asked for; a network may ignore it. */
  lengthMs?: number;
}

export interface ServedAd {
  impressionId: string;
  lengthMs: number;
  rewardAtMs: number;
  creative: AdCreative;
}

export type AdAnswer = { ad: ServedAd } | { noFill: true } | { error: string };
export type CompletionAnswer = { transactionId: string } | { error: string };

/** Answers run on the engine thread, never inside the call that asked. */
export interface AdNetworkClient {
  requestAd(req: AdRequest, done: (answer: AdAnswer) => void): void;
  reportImpression(impressionId: string, done?: (error: string | null) => void): void;
  reportCompletion(impressionId: string, done?: (answer: CompletionAnswer) => void): void;
}

/** One HTTP-shaped exchange: status 0 = no answer (connection failed, timed out). */
export interface AdNetworkReply {
  status: number;
  body: string;
}

export interface AdNetworkTransport {
  post(path: string, body: string, done: (reply: AdNetworkReply) => void): void;
}

function parse(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function failure(reply: AdNetworkReply, body: Record<string, unknown> | null): string {
  if (reply.status === 0) return 'network unreachable';
  return typeof body?.error === 'string' ? body.error : `HTTP ${reply.status}`;
}

function creativeOf(value: unknown): AdCreative | null {
  const c = value as Partial<AdCreative> | null;
  if (!c || typeof c.headline !== 'string' || typeof c.tagline !== 'string' || typeof c.advertiser !== 'string' || typeof c.hue !== 'number') return null;
  return { headline: c.headline, tagline: c.tagline, advertiser: c.advertiser, hue: c.hue };
}

/** Reads a `POST /v1/ads` answer; anything malformed is an error, never a fill. */
export function adAnswerOf(reply: AdNetworkReply): AdAnswer {
  const body = parse(reply.body);
  if (reply.status !== 200 || !body) return { error: failure(reply, body) };
  if (body.noFill === true) return { noFill: true };
  const creative = creativeOf(body.creative);
  const { impressionId, lengthMs, rewardAtMs } = body;
  if (typeof impressionId !== 'string' || !impressionId || typeof lengthMs !== 'number' || !(lengthMs > 0) || typeof rewardAtMs !== 'number' || !creative) {
    return { error: 'malformed ad answer' };
  }
  return { ad: { impressionId, lengthMs, rewardAtMs: Math.min(Math.max(0, rewardAtMs), lengthMs), creative } };
}

/** The SDK side of the ad network's API over a transport (HTTP, or a service in the same process). */
export class AdNetworkApiClient implements AdNetworkClient {
  constructor(private readonly transport: AdNetworkTransport) {}

  requestAd(req: AdRequest, done: (answer: AdAnswer) => void): void {
    this.transport.post('/v1/ads', JSON.stringify(req), (reply) => done(adAnswerOf(reply)));
  }

  reportImpression(impressionId: string, done?: (error: string | null) => void): void {
    this.transport.post(`/v1/impressions/${encodeURIComponent(impressionId)}`, '{}', (reply) => {
      done?.(reply.status === 200 ? null : failure(reply, parse(reply.body)));
    });
  }

  reportCompletion(impressionId: string, done?: (answer: CompletionAnswer) => void): void {
    this.transport.post(`/v1/completions/${encodeURIComponent(impressionId)}`, '{}', (reply) => {
      const body = parse(reply.body);
      const id = body?.transactionId;
      done?.(reply.status === 200 && typeof id === 'string' ? { transactionId: id } : { error: failure(reply, body) });
    });
  }
}
