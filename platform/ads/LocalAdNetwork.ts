import { jsonObject } from '../jsonFields';
import { FORMATS, LENGTH_MS, MAX_ASKED_MS } from '../services/adNetwork/adLengths';
import { CREATIVES } from '../services/adNetwork/creatives';
import type { AdFormat, AdNetworkReply } from './AdNetworkClient';

interface Impression {
  lengthMs: number;
  shownAt: number | null;
  completed: boolean;
}

function reply(status: number, body: unknown): AdNetworkReply {
  return { status, body: JSON.stringify(body) };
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
    if (path === '/v1/ads') return this.serve(jsonObject(body));
    const m = /^\/v1\/(impressions|completions)\/([^/]+)$/.exec(path);
    const imp = m ? this.impressions.get(decodeURIComponent(m[2])) : undefined;
    if (!m) return reply(404, { error: 'not found' });
    if (!imp) return reply(404, { error: 'unknown impression' });
    return m[1] === 'impressions' ? this.shown(imp) : this.complete(imp, decodeURIComponent(m[2]));
  };

  private serve(req: Record<string, unknown> | null): AdNetworkReply {
    const format = req?.format;
    if (!req || (req.network !== 'native' && req.network !== 'topon') || typeof format !== 'string' || !FORMATS.includes(format as AdFormat)) {
      return reply(400, { error: 'bad ad request' });
    }
    const hint = req.lengthMs;
    const lengthMs = typeof hint === 'number' && hint > 0 ? Math.min(hint, MAX_ASKED_MS) : LENGTH_MS[format as AdFormat];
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
