import { director } from '../../engine';
import { ioStarted } from '../../engine/core/RealIo';
import type { AdNetworkReply, AdNetworkTransport } from './AdNetworkClient';

/** A service that throws answers as a server error would. */
const failed = (err: unknown): AdNetworkReply => ({ status: 500, body: JSON.stringify({ error: err instanceof Error ? err.message : String(err) }) });

/** An ad-network service in this process: (method, path, body) → reply, at once or later. */
export type AdNetworkHandler = (method: string, path: string, body: string) => AdNetworkReply | Promise<AdNetworkReply>;

/** Calls the service directly; its answers come back on the engine thread at the next frame, as HTTP answers do. */
export class InProcessAdTransport implements AdNetworkTransport {
  constructor(private readonly handler: AdNetworkHandler) {}

  post(path: string, body: string, done: (reply: AdNetworkReply) => void): void {
    const deliver = (reply: AdNetworkReply): void => director.post(() => done(reply));
    let reply: AdNetworkReply | Promise<AdNetworkReply>;
    try {
      reply = this.handler('POST', path, body);
    } catch (err) {
      reply = failed(err);
    }
    if (!(reply instanceof Promise)) return deliver(reply);
    const finished = ioStarted();
    const settle = (r: AdNetworkReply): void => {
      finished();
      deliver(r);
    };
    reply.then(settle, (err: unknown) => settle(failed(err)));
  }
}
