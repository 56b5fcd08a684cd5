import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { ioStarted } from '../core/RealIo';
import { director } from '../core/Director';
import { HttpRequestBase, ReadyState } from '../services/http';

const { UNSENT, OPENED, DONE } = ReadyState;

/** Methods whose body the browser drops. */
const BODYLESS = new Set(['GET', 'HEAD']);

/**
 * The browser's request object over node:http / node:https, for headless runs.
 *
 * Every report is posted to the engine thread and runs at the next frame.
 * - `open`: ready state 1 (reported unless the request has ended by then).
 * - An answer (any HTTP status): ready state 4 with `status`, `statusText`, `responseText`, then `onload`.
 * - No connection, or a broken answer: ready state 4 with status 0, then `onerror` — the browser's order.
 * - `timeout` counts on the engine clock. When it runs out the socket is closed, ready state is 4 with
 *   status 0 and only `ontimeout` runs, once: a timed-out request reports nothing else.
 * - `abort` ends the request silently and leaves ready state 0.
 * Redirects are not followed.
 */
export class NodeHttpRequest extends HttpRequestBase {
  private method = 'GET';
  private url = '';
  private headers = new Map<string, { name: string; value: string }>();
  private req: ClientRequest | null = null;
  private cancelTimer: (() => void) | null = null;
  private ioDone: (() => void) | null = null;
  /** Bumped by open/abort/finish so late socket events of an old send are ignored. */
  private generation = 0;

  open(method: string, url: string, _async = true): void {
    this.settle(true);
    this.method = method.toUpperCase();
    this.url = url;
    this.headers.clear();
    this.status = 0;
    this.statusText = '';
    this.responseText = '';
    this.readyState = OPENED;
    const gen = this.generation;
    director.post(() => {
      if (gen === this.generation) this.onreadystatechange?.({ type: 'readystatechange' });
    });
  }

  /** A repeated name joins its values with ", ", as the browser does. */
  setRequestHeader(name: string, value: string): void {
    if (this.readyState !== OPENED || this.req) return;
    const key = name.toLowerCase();
    const had = this.headers.get(key);
    this.headers.set(key, { name, value: had ? `${had.value}, ${value}` : String(value) });
  }

  send(body?: string | null): void {
    if (this.readyState !== OPENED || this.req) return;
    const gen = this.generation;
    const text = body == null || BODYLESS.has(this.method) ? null : String(body);
    let req: ClientRequest;
    try {
      const target = new URL(this.url);
      if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new Error(`unsupported protocol ${target.protocol}`);
      // Throws for header names or values that HTTP does not allow.
      req = (target.protocol === 'https:' ? httpsRequest : httpRequest)(target, { method: this.method, headers: this.outgoingHeaders(text) });
    } catch (e) {
      director.post(() => this.fail(gen, e));
      return;
    }
    this.req = req;
    this.ioDone = ioStarted();
    req.on('response', (res) => this.receive(gen, res));
    req.on('error', (e) => this.arrived(() => this.fail(gen, e)));
    if (this.timeout > 0) this.cancelTimer = director.scheduler.after(this.timeout, () => this.expire(gen));
    req.end(text ?? undefined);
  }

  abort(): void {
    this.settle(true);
    this.readyState = UNSENT;
    this.status = 0;
  }

  private outgoingHeaders(text: string | null): Record<string, string> {
    const out: Record<string, string> = {};
    for (const { name, value } of this.headers.values()) out[name] = value;
    if (text !== null) {
      if (!this.headers.has('content-type')) out['Content-Type'] = 'text/plain;charset=UTF-8';
      out['Content-Length'] = String(Buffer.byteLength(text));
    }
    return out;
  }

  private receive(gen: number, res: IncomingMessage): void {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('end', () =>
      this.arrived(() => {
        if (gen !== this.generation) return;
        this.settle(false);
        this.status = res.statusCode ?? 0;
        this.statusText = res.statusMessage ?? '';
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.readyState = DONE;
        this.onreadystatechange?.({ type: 'readystatechange' });
        this.onload?.({ type: 'load' });
      }),
    );
    res.on('error', (e) => this.arrived(() => this.fail(gen, e)));
  }

  /** Socket news: delivered on the engine thread at the next frame. */
  private arrived(fn: () => void): void {
    director.post(fn);
    this.ioDone?.();
  }

  private fail(gen: number, error: unknown): void {
    if (gen !== this.generation) return;
    this.settle(true);
    this.readyState = DONE;
    this.onreadystatechange?.({ type: 'readystatechange' });
    this.onerror?.({ type: 'error', error });
  }

  private expire(gen: number): void {
    if (gen !== this.generation) return;
    this.settle(true);
    this.readyState = DONE;
    this.ontimeout?.({ type: 'timeout' });
  }

  /** Ends the current send: stops the timer, drops its later events, closes the socket when asked. */
  private settle(closeSocket: boolean): void {
    this.generation++;
    this.ioDone?.();
    this.ioDone = null;
    this.cancelTimer?.();
    this.cancelTimer = null;
    const req = this.req;
    this.req = null;
    if (closeSocket && req && !req.destroyed) req.destroy();
    this.status = 0;
    this.statusText = '';
    this.responseText = '';
  }
}
