// Reward confirmations to the reward server: signed, and retried with growing pauses while the
// server cannot be reached or fails; a definite answer (valid or not) ends the delivery.
import { signedCallbackUrl, type RewardCallbackFields } from './signing';

export interface RetryPolicy {
  /** Tries in all, the first included. */
  attempts: number;
  /** Pause before the second try; each later pause doubles. */
  firstDelayMs: number;
}

export interface CallbackOptions {
  callbackUrl: string;
  secretOf(network: string): string;
  fetch: typeof fetch;
  retry: RetryPolicy;
  later(fn: () => void, ms: number): void;
  log(line: string): void;
}

const ATTEMPT_TIMEOUT_MS = 10_000;

/** What one delivery ended with. */
export type DeliveryResult = { delivered: true; isValid: boolean; reason?: string } | { delivered: false; error: string };

export class RewardCallbacks {
  private readonly pending = new Set<Promise<DeliveryResult>>();

  constructor(private readonly options: CallbackOptions) {}

  /** Starts delivering one confirmation. */
  deliver(fields: RewardCallbackFields): Promise<DeliveryResult> {
    const delivery = this.run(fields);
    this.pending.add(delivery);
    void delivery.finally(() => this.pending.delete(delivery));
    return delivery;
  }

  /** Resolves once every delivery started so far (and any started meanwhile) has ended. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async run(fields: RewardCallbackFields): Promise<DeliveryResult> {
    const url = signedCallbackUrl(this.options.callbackUrl, fields, this.options.secretOf(fields.network));
    let error = '';
    for (let attempt = 0; attempt < this.options.retry.attempts; attempt++) {
      if (attempt > 0) await this.pause(this.options.retry.firstDelayMs * 2 ** (attempt - 1));
      const result = await this.attempt(url);
      if (result.delivered) {
        if (!result.isValid) this.options.log(`reward callback ${fields.trans_id} refused: ${result.reason ?? ''}`);
        return result;
      }
      error = result.error;
    }
    this.options.log(`reward callback ${fields.trans_id} given up after ${this.options.retry.attempts} tries: ${error}`);
    return { delivered: false, error };
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.options.later(resolve, ms));
  }

  private async attempt(url: string): Promise<DeliveryResult> {
    // AbortSignal.timeout's timer does not hold the process open: a try stuck on a connection the
    // server dropped would then stay pending forever once nothing else runs. This timer holds it.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('reward callback timed out')), ATTEMPT_TIMEOUT_MS);
    try {
      const res = await this.options.fetch(url, { method: 'GET', signal: abort.signal });
      const text = await res.text();
      if (res.status !== 200) return { delivered: false, error: `HTTP ${res.status}` };
      const body = JSON.parse(text) as { isValid?: unknown; reason?: unknown };
      if (typeof body.isValid !== 'boolean') return { delivered: false, error: 'answer without isValid' };
      return { delivered: true, isValid: body.isValid, reason: typeof body.reason === 'string' ? body.reason : undefined };
    } catch (err) {
      return { delivered: false, error: err instanceof Error ? err.message : String(err) };
    } finally {
      clearTimeout(timer);
    }
  }
}
