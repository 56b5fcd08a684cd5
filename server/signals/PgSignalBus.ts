// Signals between server processes over PostgreSQL's LISTEN/NOTIFY, on one connection of the
// process's own. A lost connection is made again; until then signals to send wait, and once it is
// back the receivers hear that some may have been missed.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { LocalSignalBus } from './LocalSignalBus';
import type { Signal, SignalBus } from './SignalBus';

const CHANNEL = 'reward_server_signals';
/** Kinds on the wire: revoked, revoked by a later login, confirmed. */
const KINDS = { revoked: 'r', replaced: 'p', confirmed: 'c' } as const;
/** Waits between attempts to connect again, the last one repeated. */
const RECONNECT_MS = [100, 250, 500, 1000, 2000];
/** Signals kept while the connection is down; beyond them the peers' caches expire on their own. */
const MAX_WAITING = 10_000;
/** A text of a signal: sender, kind, value (hex or base64url: no colon). */
const PAYLOAD = /^([0-9a-f]{16}):([rpc]):([\w-]{1,256})$/;

function wireText(signal: Signal): string {
  if (signal.kind === 'confirmed') return `${KINDS.confirmed}:${signal.videoKey}`;
  return `${signal.replaced ? KINDS.replaced : KINDS.revoked}:${signal.tokenHash}`;
}

export class PgSignalBus implements SignalBus {
  /** This process's mark on what it sends, so its own signals coming back are skipped. */
  private readonly sender = randomBytes(8).toString('hex');
  private readonly local = new LocalSignalBus();
  private client: pg.Client | null = null;
  private waiting: string[] = [];
  private attempt = 0;
  private retry: NodeJS.Timeout | null = null;
  private closed = false;
  private sending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly connectionString: string,
    private readonly report: (line: string) => void,
  ) {}

  /** Listens on the database; rejects when it cannot be reached. */
  static async open(connectionString: string, report: (line: string) => void): Promise<PgSignalBus> {
    const bus = new PgSignalBus(connectionString, report);
    await bus.connect();
    return bus;
  }

  publish(signal: Signal): void {
    this.local.publish(signal);
    const text = `${this.sender}:${wireText(signal)}`;
    if (this.client) this.send(this.client, text);
    else if (this.waiting.length < MAX_WAITING) this.waiting.push(text);
  }

  subscribe(receive: (signal: Signal | null) => void): () => void {
    return this.local.subscribe(receive);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await this.local.close();
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('error', (err) => this.lost(client, err.message));
    client.on('end', () => this.lost(client, 'connection ended'));
    client.on('notification', (message) => {
      if (message.channel === CHANNEL) this.receive(message.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      await client.end().catch(() => undefined);
      throw err;
    }
    if (this.closed) return void (await client.end());
    this.client = client;
    this.attempt = 0;
    const waiting = this.waiting;
    this.waiting = [];
    for (const text of waiting) this.send(client, text);
  }

  /** One statement at a time on the connection: the signals go out in order. */
  private send(client: pg.Client, text: string): void {
    this.sending = this.sending
      .then(() => client.query('SELECT pg_notify($1, $2)', [CHANNEL, text]))
      .then(
        () => undefined,
        (err: Error) => this.report('signal not sent: ' + err.message),
      );
  }

  private receive(payload: string): void {
    const match = PAYLOAD.exec(payload);
    if (!match || match[1] === this.sender) return;
    const [, , kind, value] = match;
    this.local.deliver(
      kind === KINDS.confirmed ? { kind: 'confirmed', videoKey: value } : { kind: 'revoked', tokenHash: value, replaced: kind === KINDS.replaced },
    );
  }

  /** The listening connection is gone: connect again, and tell the receivers what they may have missed. */
  private lost(client: pg.Client, reason: string): void {
    // Only the live connection counts: one failing to connect is the attempt's own failure.
    if (this.closed || this.client !== client) return;
    this.client = null;
    this.report('signal connection lost: ' + reason);
    client.end().catch(() => undefined);
    this.reconnectSoon();
  }

  private reconnectSoon(): void {
    const delay = RECONNECT_MS[Math.min(this.attempt++, RECONNECT_MS.length - 1)];
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect().then(
        () => this.local.deliver(null),
        (err: Error) => {
          if (!this.closed) {
            this.report('signal connection failed: ' + err.message);
            this.reconnectSoon();
          }
        },
      );
    }, delay);
    this.retry.unref();
  }
}
