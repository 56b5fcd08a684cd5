// The simulated ad network: serves ads, records impressions and completions on its own clock, and
// confirms each completed rewarded ad to the reward server with a signed callback.
//   const network = createAdNetwork({ secret, rewardCallbackUrl });
//   network.handle('POST', '/v1/ads', body)   // in this process
//   await network.listen(8081)                // or as its own HTTP service
import { randomBytes } from 'node:crypto';
import { FORMATS, LENGTH_MS, MAX_ASKED_MS } from './adLengths';
import { CREATIVES } from './creatives';
import { listenHttp, type ListeningService } from './httpService';
import { RewardCallbacks, type DeliveryResult, type RetryPolicy } from './RewardCallbacks';
import { AD_NETWORKS, type AdFormat, type AdNetworkName, type ServiceReply } from './types';

export interface AdNetworkOptions {
  /** The service's clock (milliseconds); default Date.now. */
  now?: () => number;
  /** Signing secret of both networks, unless `secrets` gives one its own. */
  secret: string;
  secrets?: Partial<Record<AdNetworkName, string>>;
  /** The reward server's callback address. */
  rewardCallbackUrl: string;
  fetch?: typeof fetch;
  /** Share of ad requests answered with an ad, 0–1; default 1. */
  fillRate?: number;
  /** Uniform in [0, 1); decides fills and creatives. */
  random?: () => number;
  lengthMs?: Partial<Record<AdFormat, number>>;
  retry?: RetryPolicy;
  /** Runs `fn` after `ms`: the pauses between callback tries; default setTimeout. */
  later?: (fn: () => void, ms: number) => void;
  log?: (line: string) => void;
}

export interface AdNetwork {
  /** The HTTP API answered in this process. */
  handle(method: string, path: string, body: string): ServiceReply;
  /** Serves the API on a port of its own (0 = any free one). */
  listen(port: number, host?: string): Promise<ListeningService>;
  /** Resolves once every reward callback started so far has ended. */
  settled(): Promise<void>;
}

/** The least length a tester may ask for; no rewarded ad is shorter than 5 s (the reward server's key-age rule assumes so). */
const MIN_ASKED_MS = 1_000;
const MIN_REWARDED_MS = 5_000;
/** The reward point of a rewarded ad, as a share of its length. */
const REWARD_POINT = 0.8;
/** Impressions are forgotten this long after being served. */
const IMPRESSION_TTL_MS = 3600_000;
const MAX_FIELD = 512;

interface Impression {
  network: AdNetworkName;
  format: AdFormat;
  userId: string;
  userData: string;
  lengthMs: number;
  servedAt: number;
  shownAt: number | null;
  completed: boolean;
}

interface AdRequestBody {
  network: AdNetworkName;
  format: AdFormat;
  userId: string;
  userData: string;
  lengthMs: number | null;
}

function reply(status: number, body: unknown): ServiceReply {
  return { status, body: JSON.stringify(body) };
}

const fieldText = (v: unknown): string | null => (v === undefined || v === null ? '' : typeof v === 'string' && v.length <= MAX_FIELD ? v : null);

function readAdRequest(text: string): AdRequestBody | null {
  let v: Record<string, unknown>;
  try {
    v = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object') return null;
  const userId = fieldText(v.userId);
  const userData = fieldText(v.userData);
  if (
    !AD_NETWORKS.includes(v.network as AdNetworkName) ||
    !FORMATS.includes(v.format as AdFormat) ||
    userId === null ||
    userData === null ||
    fieldText(v.placement) === null
  )
    return null;
  const least = v.format === 'rewarded' ? MIN_REWARDED_MS : MIN_ASKED_MS;
  const asked = typeof v.lengthMs === 'number' && Number.isFinite(v.lengthMs) ? Math.min(Math.max(v.lengthMs, least), MAX_ASKED_MS) : null;
  return { network: v.network as AdNetworkName, format: v.format as AdFormat, userId, userData, lengthMs: asked };
}

class AdNetworkService implements AdNetwork {
  private readonly impressions = new Map<string, Impression>();
  private readonly callbacks: RewardCallbacks;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly lengths: Record<AdFormat, number>;

  constructor(private readonly options: AdNetworkOptions) {
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.lengths = { ...LENGTH_MS, ...options.lengthMs };
    const log = options.log ?? ((line: string) => console.error('ad network: ' + line));
    this.callbacks = new RewardCallbacks({
      callbackUrl: options.rewardCallbackUrl,
      secretOf: (network) => options.secrets?.[network as AdNetworkName] ?? options.secret,
      fetch: options.fetch ?? fetch,
      retry: options.retry ?? { attempts: 5, firstDelayMs: 500 },
      later: options.later ?? ((fn, ms) => void setTimeout(fn, ms)),
      log,
    });
  }

  handle(method: string, path: string, body: string): ServiceReply {
    if (method !== 'POST') return reply(405, { error: 'method not allowed' });
    if (path === '/v1/ads') return this.serve(body);
    const m = /^\/v1\/(impressions|completions)\/([A-Za-z0-9_-]{1,64})$/.exec(path);
    if (!m) return reply(404, { error: 'not found' });
    const impression = this.impressions.get(m[2]);
    if (!impression) return reply(404, { error: 'unknown impression' });
    return m[1] === 'impressions' ? this.shown(impression) : this.complete(impression);
  }

  listen(port: number, host = '0.0.0.0'): Promise<ListeningService> {
    return listenHttp((method, path, body) => this.handle(method, path, body), port, host);
  }

  settled(): Promise<void> {
    return this.callbacks.settled();
  }

  private serve(text: string): ServiceReply {
    const req = readAdRequest(text);
    if (!req) return reply(400, { error: 'bad ad request' });
    const now = this.now();
    this.forgetOld(now);
    if (this.random() >= (this.options.fillRate ?? 1)) return reply(200, { noFill: true });
    const lengthMs = req.lengthMs ?? this.lengths[req.format];
    const impressionId = randomBytes(12).toString('base64url');
    this.impressions.set(impressionId, {
      network: req.network,
      format: req.format,
      userId: req.userId,
      userData: req.userData,
      lengthMs,
      servedAt: now,
      shownAt: null,
      completed: false,
    });
    const creative = CREATIVES[Math.floor(this.random() * CREATIVES.length) % CREATIVES.length];
    return reply(200, { impressionId, lengthMs, rewardAtMs: Math.round(lengthMs * REWARD_POINT), creative });
  }

  private shown(impression: Impression): ServiceReply {
    if (impression.shownAt !== null) return reply(409, { error: 'already shown' });
    impression.shownAt = this.now();
    return reply(200, { ok: true });
  }

  private complete(impression: Impression): ServiceReply {
    if (impression.shownAt === null) return reply(409, { error: 'not shown' });
    if (impression.completed) return reply(409, { error: 'already completed' });
    const now = this.now();
    if (now - impression.shownAt < impression.lengthMs) return reply(409, { error: 'too early' });
    impression.completed = true;
    const transactionId = randomBytes(16).toString('hex');
    // The delivery runs on by itself and settles its own failures; settled() waits for it.
    if (impression.format === 'rewarded' && impression.userData) void this.confirm(impression, transactionId, now);
    return reply(200, { ok: true, transactionId });
  }

  private confirm(impression: Impression, transactionId: string, now: number): Promise<DeliveryResult> {
    return this.callbacks.deliver({
      network: impression.network,
      user_id: impression.userId,
      user_data: impression.userData,
      trans_id: transactionId,
      reward: '1',
      ts: String(Math.floor(now)),
    });
  }

  /** Map order is serving order, so the oldest come first. */
  private forgetOld(now: number): void {
    for (const [id, impression] of this.impressions) {
      if (now - impression.servedAt < IMPRESSION_TTL_MS) break;
      this.impressions.delete(id);
    }
  }
}

/** A simulated ad network with the given clock, secrets and callback address. */
export function createAdNetwork(options: AdNetworkOptions): AdNetwork {
  return new AdNetworkService(options);
}
