import { director } from '../../engine';
import type { AdFormat, AdNetworkClient, AdNetworkName, ServedAd } from './AdNetworkClient';
import { adSettings, AdSettings, AdSettingsByNetwork, LOAD_MS, LOAD_TIMEOUT_MS, SLOW_LOAD_MS } from './AdOutcomes';
import type { AdView } from './view/AdView';
import type { FullScreenAd } from './FullScreenAd';

/** How one ad request ended, for tests and testers. */
export interface AdRecord {
  network: AdNetworkName;
  format: AdFormat;
  placement: string;
  impressionId: string;
  result: 'no fill' | 'load failed' | 'play failed' | 'watched' | 'closed early' | 'removed';
  rewarded: boolean;
  /** The network's answer to the completion: its transaction id or its error. */
  completion?: string;
}

/** Formats whose length a tester may choose; splashes and banner refreshes keep the network's. */
const TIMED_FORMATS: ReadonlySet<AdFormat> = new Set<AdFormat>(['rewarded', 'fullscreen', 'interstitial']);

export type LoadResult = { ad: ServedAd } | { error: string };

/** A banner or native panel: the stage takes it down with the phone. */
export interface StripAd {
  readonly network: AdNetworkName;
  readonly format: AdFormat;
  readonly visible: boolean;
  click(): void;
  close(): void;
  dispose(): void;
}

/** Hands `args` to `receiver()[name]` and logs the delivery under `label`. */
export type Deliver = (label: string, receiver: object | undefined, name: string, args: string[]) => void;

export interface AdStageOptions {
  view: AdView;
  client: AdNetworkClient;
  settings?: Partial<Record<AdNetworkName, Partial<AdSettings>>>;
  /** How long after the close control appears a headless player taps it; null = only when told. */
  autoCloseMs: number | null;
  random?: () => number;
  deliver: Deliver;
}

/**
 * What the phone's ad networks share: the network client, the outcomes a tester chose, the one
 * full-screen ad on screen, and the script API tests drive ads with (`current`, `closeVideo`, …).
 */
export class AdStage {
  readonly view: AdView;
  readonly client: AdNetworkClient;
  readonly settings: AdSettingsByNetwork;
  readonly autoCloseMs: number | null;
  readonly records: AdRecord[] = [];
  /** The full-screen ad on screen. */
  current: FullScreenAd | null = null;
  /** Banners and native panels, shown or hidden. */
  readonly strips = new Set<StripAd>();
  private readonly random: () => number;
  private readonly deliverNow: Deliver;
  private disposed = false;

  constructor(opts: AdStageOptions) {
    this.view = opts.view;
    this.client = opts.client;
    this.autoCloseMs = opts.autoCloseMs;
    this.random = opts.random ?? Math.random;
    this.deliverNow = opts.deliver;
    this.settings = { native: adSettings(opts.settings?.native), topon: adSettings(opts.settings?.topon) };
  }

  /** Changes what a network does with the next requests. */
  setOutcome(network: AdNetworkName, over: Partial<AdSettings>): void {
    this.settings[network] = adSettings({ ...this.settings[network], ...over });
  }

  /** Runs `fn` on the engine clock; the phone's uninstall cancels it. */
  after(ms: number, fn: () => void): () => void {
    return director.scheduler.after(ms, () => this.disposed || fn(), this);
  }

  /** A listener call on the engine clock, in the order sent. */
  send(label: string, receiver: () => object | undefined, name: string, ...args: string[]): void {
    this.after(0, () => this.deliverNow(label, receiver(), name, args));
  }

  /** Asks the network for an ad as the tester's outcome says; `silent` never answers. */
  load(network: AdNetworkName, format: AdFormat, placement: string, user: { userId: string; userData: string }, done: (r: LoadResult) => void): void {
    const s = this.settings[network];
    const fail = (result: AdRecord['result'], error: string): void => {
      this.record(network, format, placement, '', result);
      done({ error });
    };
    if (s.outcome === 'silent') return;
    const delay = s.outcome === 'slow' ? SLOW_LOAD_MS : LOAD_MS;
    if (!placement) return void this.after(delay, () => fail('load failed', 'placement id is empty'));
    if (s.outcome === 'nofill' || this.random() >= s.fillRate) return void this.after(delay, () => fail('no fill', 'no fill'));
    let waiting = true;
    const timeout = this.after(LOAD_TIMEOUT_MS, () => {
      waiting = false;
      fail('load failed', 'timeout');
    });
    const lengthMs = s.lengthMs !== null && TIMED_FORMATS.has(format) ? { lengthMs: s.lengthMs } : {};
    this.client.requestAd({ network, format, placement, ...user, ...lengthMs }, (answer) => {
      if (this.disposed || !waiting) return;
      waiting = false;
      timeout();
      this.after(delay, () => {
        if ('ad' in answer) done(answer);
        else if ('noFill' in answer) fail('no fill', 'no fill');
        else fail('load failed', answer.error);
      });
    });
  }

  record(network: AdNetworkName, format: AdFormat, placement: string, impressionId: string, result: AdRecord['result'], rewarded = false): AdRecord {
    const rec: AdRecord = { network, format, placement, impressionId, result, rewarded };
    this.records.push(rec);
    return rec;
  }

  // The player's hands, for scripts.

  /** Taps the close control of the full-screen ad; false when there is none yet. */
  closeVideo(): boolean {
    return this.current?.close() ?? false;
  }

  /** Skips the full-screen ad; a rewarded one asks first and `confirm` answers. */
  skip(confirm = true): boolean {
    const ad = this.current;
    if (!ad) return false;
    ad.skip();
    if (ad.confirming) ad.confirm(confirm);
    return true;
  }

  /** Taps the ad on screen (the full-screen one, else the first banner or panel of the format). */
  click(format?: AdFormat): boolean {
    if (this.current && (!format || this.current.format === format)) return (this.current.click(), true);
    const strip = [...this.strips].find((a) => !format || a.format === format);
    return strip ? (strip.click(), true) : false;
  }

  /** Taps the close button of a banner or native panel. */
  closeStrip(network: AdNetworkName, format: AdFormat): boolean {
    const strip = [...this.strips].find((a) => a.network === network && a.format === format);
    return strip ? (strip.close(), true) : false;
  }

  /** Takes every ad down without a report. */
  dispose(): void {
    this.disposed = true;
    director.scheduler.cancelAll(this);
    this.current?.dispose();
    for (const a of this.strips) a.dispose();
    this.strips.clear();
    this.current = null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

/** The name the simulated network reports itself under. */
export const SIM_NETWORK_NAME = 'simnet';

/** A stable made-up eCPM (yuan per thousand) for an impression, two decimals. */
export function ecpmOf(impressionId: string): string {
  let h = 0;
  for (let i = 0; i < impressionId.length; i++) h = (h * 31 + impressionId.charCodeAt(i)) >>> 0;
  return (5 + (h % 4000) / 100).toFixed(2);
}
