// The simulated ad network beside a test's reward server: plays a video key's rewarded ad to its
// end on the test clock, so the network confirms it to the server as it would for a player.
import { createAdNetwork, type AdNetwork } from '../../../platform/services/adNetwork/AdNetworkService';
import { signedCallbackUrl, type RewardCallbackFields } from '../../../platform/services/adNetwork/signing';

/** A clock that moves only when told to. */
export class ManualClock {
  constructor(private at: number = Date.now()) {}
  now = (): number => this.at;
  advance(ms: number): void {
    this.at += ms;
  }
}

export const CALLBACK_PATH = '/adnet/reward-callback';

export class AdWatcher {
  readonly network: AdNetwork;

  constructor(
    private readonly clock: ManualClock,
    private readonly serverBase: string,
    private readonly secret: string,
    private readonly systemName: string,
  ) {
    this.network = createAdNetwork({
      now: clock.now,
      secret,
      rewardCallbackUrl: serverBase + CALLBACK_PATH,
      retry: { attempts: 3, firstDelayMs: 20 },
      log: () => {},
    });
  }

  /** The ad's user data for a video key: "<platform>_<SystemName>_<video key>". */
  userData(videoKey: string, platform = 1): string {
    return `${platform}_${this.systemName}_${videoKey}`;
  }

  /** Plays the key's rewarded ad to its end; resolves once the network has told the reward server. */
  async watch(userId: number | string, videoKey: string, options: { network?: 'native' | 'topon'; lengthMs?: number } = {}): Promise<void> {
    const post = (path: string, body: unknown = {}) => {
      const reply = this.network.handle('POST', path, JSON.stringify(body));
      if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${reply.body}`);
      return JSON.parse(reply.body) as Record<string, any>;
    };
    const ad = post('/v1/ads', {
      network: options.network ?? 'native',
      format: 'rewarded',
      placement: 'test',
      userId: String(userId),
      userData: this.userData(videoKey),
      lengthMs: options.lengthMs,
    });
    post('/v1/impressions/' + ad.impressionId);
    this.clock.advance(ad.lengthMs);
    post('/v1/completions/' + ad.impressionId);
    await this.network.settled();
  }

  /** A callback address signed as the network signs it, for sending by hand. */
  callbackUrl(fields: Partial<RewardCallbackFields> & { user_id: string; user_data: string }, secret = this.secret): string {
    const all: RewardCallbackFields = {
      network: 'native',
      trans_id: 'tx-' + Math.random().toString(36).slice(2),
      reward: '1',
      ts: String(this.clock.now()),
      ...fields,
    };
    return signedCallbackUrl(this.serverBase + CALLBACK_PATH, all, secret);
  }
}
