// The WeChat app on the simulated phone: signed in to one WeChat account, it asks the
// authorization service for a login code for the app that requests one.
import type { AdNetworkReply, AdNetworkTransport } from '../../ads/AdNetworkClient';
import { HttpAdTransport } from '../../ads/HttpAdTransport';
import { InProcessAdTransport } from '../../ads/InProcessAdTransport';

/** The authorization service: in this process (its `handle`), or its origin. */
export type WechatAuthLocation = ((method: string, url: string, body: string) => AdNetworkReply) | string;

function codeOf(reply: AdNetworkReply): string {
  if (reply.status !== 200) return '';
  try {
    const body = JSON.parse(reply.body) as { code?: unknown };
    return typeof body.code === 'string' ? body.code : '';
  } catch {
    return '';
  }
}

export class PhoneWechatApp {
  /** Null: no service to reach (a phone without network), every request fails. */
  private readonly transport: AdNetworkTransport | null;

  constructor(
    readonly account: string,
    location: WechatAuthLocation | undefined,
  ) {
    this.transport = location === undefined ? null : typeof location === 'string' ? new HttpAdTransport(location) : new InProcessAdTransport(location);
  }

  /** Asks for a login code for the app; `done` gets it, or the empty text when the service refuses or cannot be reached. */
  authorize(appId: string, done: (code: string) => void): void {
    if (!this.transport) return done('');
    this.transport.post('/v1/authorize', JSON.stringify({ appid: appId, account: this.account }), (reply) => done(codeOf(reply)));
  }
}
