import { CREATIVES } from '../services/adNetwork/creatives';
import type { AdFormat, AdNetworkReply } from './AdNetworkClient';

const LENGTH_MS: Readonly<Record<AdFormat, number>> = {
  rewarded: 15_000,
  fullscreen: 10_000,
  interstitial: 5_000,
  splash: 3_000,
  banner: 30_000,
  native: 30_000,
};

const FORMATS = Object.keys(LENGTH_MS);
const MAX_LENGTH_MS = 120_000;

interface Impression {
  lengthMs: number;
  shownAt: number | null;
  completed: boolean;
}

function reply(status: number, body: unknown): AdNetworkReply {
  return { status, body: JSON.stringify(body) };
}

function parseBody(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The ad network's API answered in this process, for runs without the network's own service: it
 * serves every request, and keeps impressions and completions on the clock it is given. It
 * confirms nothing to a reward server.
 */
export class LocalAdNetwork {
  private readonly impressions = new Map<string, Impression>();
  private served = 0;

  constructor(private readonly now: () => number) {}

  /** The service's HTTP API: `POST /v1/ads`, `/v1/impressions/<id>`, `/v1/completions/<id>`. */
  handle = (method: string, path: string, body: string): AdNetworkReply => {
    if (method !== 'POST') return reply(405, { error: 'method not allowed' });
    if (path === '/v1/ads') return this.serve(parseBody(body));
    const m = /^\/v1\/(impressions|completions)\/([^/]+)$/.exec(path);
    const imp = m ? this.impressions.get(decodeURIComponent(m[2])) : undefined;
    if (!m) return reply(404, { error: 'not found' });
    if (!imp) return reply(404, { error: 'unknown impression' });
    return m[1] === 'impressions' ? this.shown(imp) : this.complete(imp, decodeURIComponent(m[2]));
  };

  private serve(req: Record<string, unknown> | null): AdNetworkReply {
    const format = req?.format;
    if (!req || (req.network !== 'native' && req.network !== 'topon') || typeof format !== 'string' || !FORMATS.includes(format)) {
      return reply(400, { error: 'bad ad request' });
    }
    const hint = req.lengthMs;
    const lengthMs = typeof hint === 'number' && hint > 0 ? Math.min(hint, MAX_LENGTH_MS) : LENGTH_MS[format as AdFormat];
    const impressionId = `imp-${++this.served}-${Math.floor(this.now())}`;
    this.impressions.set(impressionId, { lengthMs, shownAt: null, completed: false });
    const creative = CREATIVES[(this.served - 1) % CREATIVES.length];
    return reply(200, { impressionId, lengthMs, rewardAtMs: lengthMs, creative });
  }

  private shown(imp: Impression): AdNetworkReply {
    if (imp.shownAt !== null) return reply(409, { error: 'already shown' });
    imp.shownAt = this.now();
    return reply(200, { ok: true });
  }

  private complete(imp: Impression, id: string): AdNetworkReply {
    if (imp.shownAt === null) return reply(409, { error: 'not shown' });
    if (this.now() - imp.shownAt < imp.lengthMs) return reply(409, { error: 'too early' });
    if (imp.completed) return reply(409, { error: 'already completed' });
    imp.completed = true;
    return reply(200, { ok: true, transactionId: 'tx-' + id });
  }
}
