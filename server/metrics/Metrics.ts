// What the machines that watch the server read (Prometheus text, prom-client): requests and their
// answer codes and latency per operation, credits and coins, withdrawals by state, payout outcomes,
// ad-network callbacks by verdict, and the database pool. Each server has a registry of its own.
import cluster from 'node:cluster';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolUse, Store } from '../store/Store';

const PREFIX = 'songquiz_';
/** From a cached answer (under a millisecond) to a finish waiting for the ad network (seconds). */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: PREFIX + 'api_requests_total',
    help: 'API requests answered, by operation and answer code',
    labelNames: ['operation', 'code'] as const,
    registers: [this.registry],
  });
  private readonly errors = new Counter({
    name: PREFIX + 'api_errors_total',
    help: 'API answers with a code other than 0, by operation and code',
    labelNames: ['operation', 'code'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: PREFIX + 'api_request_duration_seconds',
    help: 'Time from a request to its answer, by operation',
    labelNames: ['operation'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  private readonly credits = new Counter({ name: PREFIX + 'video_credits_total', help: 'Videos credited with coins', registers: [this.registry] });
  private readonly coins = new Counter({
    name: PREFIX + 'coins_credited_total',
    help: 'Coins credited for videos (10000 = 1 yuan)',
    registers: [this.registry],
  });
  private readonly payouts = new Counter({
    name: PREFIX + 'payouts_total',
    help: 'Payments asked for in the console, by outcome',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly callbacks = new Counter({
    name: PREFIX + 'ad_callbacks_total',
    help: 'Ad-network reward callbacks, by verdict (valid, or the refusal code)',
    labelNames: ['verdict'] as const,
    registers: [this.registry],
  });
  /** Children of the labelled series, made once per label set: looking them up each request costs more than counting. */
  private readonly requestSeries = new Map<string, { requests: Counter.Internal; errors: Counter.Internal | null }>();
  private readonly latencySeries = new Map<string, Histogram.Internal<'operation'>>();

  constructor(store: Store) {
    const registers = [this.registry];
    if (cluster.isWorker) answerPrimary(this.registry);
    const byState = (name: string, help: string, pick: (s: { count: number; amount: number }) => number) =>
      new Gauge({
        name: PREFIX + name,
        help,
        labelNames: ['status'] as const,
        registers,
        // Every worker reads the same database: one worker's figure, not their sum.
        aggregator: 'first',
        async collect() {
          this.reset();
          for (const s of await store.withdrawalStates()) this.set({ status: String(s.status) }, pick(s));
        },
      });
    byState(
      'withdrawals',
      'Withdrawal applications in the database, by state (1 applied, 3 under review, 4 approved, 2 paid, -1 failed, -2 rejected)',
      (s) => s.count,
    );
    byState('withdrawal_amount_coins', 'Coins of the withdrawal applications in the database, by state', (s) => s.amount);
    new Gauge({
      name: PREFIX + 'db_pool_connections',
      help: 'Database connections: in use, idle, the most the pool opens, and calls waiting for one',
      labelNames: ['state'] as const,
      registers,
      collect() {
        const use: PoolUse = store.poolUse();
        for (const [state, value] of Object.entries(use)) this.set({ state }, value);
      },
    });
  }

  /** One API request answered. */
  request(operation: string, code: number, seconds: number): void {
    const key = operation + ':' + code;
    let series = this.requestSeries.get(key);
    if (!series) {
      const labels = { operation, code: String(code) };
      series = { requests: this.requests.labels(labels), errors: code === 0 ? null : this.errors.labels(labels) };
      this.requestSeries.set(key, series);
    }
    series.requests.inc();
    series.errors?.inc();
    let latency = this.latencySeries.get(operation);
    if (!latency) this.latencySeries.set(operation, (latency = this.latency.labels({ operation })));
    latency.observe(seconds);
  }

  credited(coins: number): void {
    this.credits.inc();
    this.coins.inc(coins);
  }

  payout(outcome: string): void {
    this.payouts.inc({ outcome });
  }

  adCallback(verdict: string): void {
    this.callbacks.inc({ verdict });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

/** Made once in a worker: prom-client answers the primary's requests once an aggregator exists there. */
let answering: AggregatorRegistry<typeof Registry.PROMETHEUS_CONTENT_TYPE> | null = null;

/** In a worker of WORKERS=N: the primary asks each worker for its figures and serves their sum. */
function answerPrimary(registry: Registry): void {
  AggregatorRegistry.setRegistries([registry]);
  answering ??= new AggregatorRegistry();
}

/** The figures of every worker of WORKERS=N, summed, as the primary serves them. */
export function clusterMetrics(): MetricsSource {
  const registry = new AggregatorRegistry();
  return { text: () => registry.clusterMetrics(), contentType: registry.contentType };
}

/** Something that answers /metrics. */
export interface MetricsSource {
  text(): Promise<string>;
  readonly contentType: string;
}
