import { director } from '../../engine';
import { jsonRecord, num } from '../jsonFields';
import type { AdFormat, ServedAd } from './AdNetworkClient';
import { AdStage, ecpmOf, SIM_NETWORK_NAME } from './AdStage';
import { BANNER_ASPECT, BannerAd } from './BannerAd';
import { FullScreenAd } from './FullScreenAd';
import type { FullScreenKind, ScreenRect } from './view/AdView';

/** The app's global object the native layer reports to, and its five listener operations. */
const TARGET = 'FMMSKD';
type Listener = 'listenerVideoAd' | 'listenerInsertAd' | 'listenerBannerAd' | 'listenerfullAd' | 'listenerSplashAd';

/** From boot to the splash request. */
export const SPLASH_DELAY_MS = 300;

/** Placement ids per format, from the ad record the app handed to `initSdkConfig`. */
const PLACEMENT_FIELDS: Partial<Record<AdFormat, string>> = {
  rewarded: 'm_videoId',
  fullscreen: 'm_fullVideoId',
  interstitial: 'm_interstitialId',
  banner: 'm_bannerId',
};

/** A text field; the native layer may send an id as a number. */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The phone's own ad code (the native ad path): each ad method asks the network and answers
 * through `FMMSKD`'s listener operations on the engine clock.
 */
export class NativeAds {
  /** What `setvideoid` handed over, in order. */
  readonly videoIds: Array<Record<string, unknown>> = [];
  private banner: BannerAd | null = null;
  private bannerAutoShow = false;
  private insert: ServedAd | null = null;
  /** Video kinds loading or on screen. */
  private readonly busy = new Set<'rewarded' | 'fullscreen'>();

  constructor(
    private readonly stage: AdStage,
    /** "width:height" of the phone's screen in pixels. */
    private readonly screenSize: () => string,
    /** The ad record of `initSdkConfig`, once given. */
    private readonly sdkConfig: () => unknown,
  ) {}

  private report(listener: Listener, state: string, data = ''): void {
    this.stage.send(`${TARGET}.${listener}`, () => (globalThis as unknown as Record<string, object | undefined>)[TARGET], listener, state, data);
  }

  private placement(format: AdFormat): string {
    const field = PLACEMENT_FIELDS[format];
    const id = field ? text((this.sdkConfig() as Record<string, unknown> | null)?.[field]) : '';
    return id || `native-${format}`;
  }

  private get screenWidth(): number {
    return Number(this.screenSize().split(':')[0]) || 1;
  }

  setvideoid(arg: string): void {
    this.videoIds.push(jsonRecord(arg));
  }

  showVideoAd(arg: string): void {
    const a = jsonRecord(arg);
    this.playFullScreen('listenerVideoAd', 'rewarded', { userId: text(a.userId), userData: text(a.userData) });
  }

  showFullVideoAd(arg: string): void {
    this.playFullScreen('listenerfullAd', 'fullscreen', { userId: text(jsonRecord(arg).userid), userData: '' });
  }

  /**
   * loadSuccess → show (data "ecpm@network@impression") → reward → videoComplete → close. A request
   * while one of the kind is loading or on screen is dropped: the reports of the one under way answer it.
   */
  private playFullScreen(listener: Listener, kind: 'rewarded' | 'fullscreen', user: { userId: string; userData: string }): void {
    if (this.busy.has(kind)) return;
    this.busy.add(kind);
    const done = (): boolean => this.busy.delete(kind);
    const placement = this.placement(kind);
    this.stage.load('native', kind, placement, user, (r) => {
      if ('error' in r) return (done(), this.report(listener, 'loadFail', r.error));
      this.report(listener, 'loadSuccess');
      const refused = this.refusal();
      if (refused) {
        done();
        this.stage.record('native', kind, placement, r.ad.impressionId, 'play failed');
        return this.report(listener, 'error', refused);
      }
      this.open(listener, kind, placement, r.ad, done);
    });
  }

  /** Why an ad that has loaded cannot play now. */
  private refusal(): string | null {
    if (this.stage.settings.native.outcome === 'error') return 'play failed';
    return this.stage.current ? 'another ad is on screen' : null;
  }

  private open(listener: Listener, kind: FullScreenKind, placement: string, ad: ServedAd, closed?: () => void): void {
    new FullScreenAd(this.stage, 'native', kind, placement, ad, {
      show: () => this.report(listener, 'show', `${ecpmOf(ad.impressionId)}@${SIM_NETWORK_NAME}@${ad.impressionId}`),
      reward: () => this.report(listener, 'reward'),
      end: kind === 'rewarded' || kind === 'fullscreen' ? () => this.report(listener, 'videoComplete') : undefined,
      close: () => {
        closed?.();
        this.report(listener, 'close');
      },
      click: () => this.report(listener, 'click'),
      loadFailed: (error) => this.report(listener, 'loadFail', error),
    }).start();
  }

  /** `{left, top, width, autoShow}`: loadSuccess, then show, or "creator" when it is not to be shown. */
  createBannerView(arg: string): void {
    const a = jsonRecord(arg);
    const width = num(a.width);
    const rect: ScreenRect = { x: num(a.left), y: num(a.top), width, height: Math.round(width * BANNER_ASPECT) };
    this.bannerAutoShow = a.autoShow === true;
    this.banner?.remove();
    this.banner = null;
    const placement = this.placement('banner');
    this.stage.load('native', 'banner', placement, { userId: '', userData: '' }, (r) => {
      const error = 'error' in r ? r.error : this.stage.settings.native.outcome === 'error' ? 'render failed' : null;
      if (error !== null || !('ad' in r)) return this.report('listenerBannerAd', 'loadFail', error ?? '');
      this.banner?.remove();
      const banner = new BannerAd(this.stage, 'native', placement, r.ad, rect, this.screenWidth, {
        click: () => this.report('listenerBannerAd', 'click'),
        close: () => {
          banner.remove();
          if (this.banner === banner) this.banner = null;
          this.report('listenerBannerAd', 'close');
        },
      });
      this.banner = banner;
      this.report('listenerBannerAd', 'loadSuccess');
      if (this.bannerAutoShow) this.showBanner();
      else this.report('listenerBannerAd', 'creator');
    });
  }

  /** `{x, y}` moves the banner first; "" shows it where it is. */
  showBannerView(arg: string): void {
    const banner = this.banner;
    if (!banner) return this.report('listenerBannerAd', 'error', 'no banner');
    const a = jsonRecord(arg);
    if (arg !== '' && 'x' in a) banner.place({ ...banner.rect, x: num(a.x), y: num(a.y) });
    this.showBanner();
  }

  reshowBannerView(): void {
    if (!this.banner) return this.report('listenerBannerAd', 'error', 'no banner');
    this.showBanner();
  }

  private showBanner(): void {
    this.banner!.show();
    this.report('listenerBannerAd', 'show');
  }

  hideBanner(): void {
    this.banner?.hide();
  }

  /** Hides the banner and cancels the automatic showing of one still loading. */
  hideAutoBanner(): void {
    this.bannerAutoShow = false;
    this.banner?.hide();
  }

  /** `{autoShow}`: loadSuccess, then show when asked to. */
  createInsertView(arg: string): void {
    const autoShow = jsonRecord(arg).autoShow === true;
    const placement = this.placement('interstitial');
    this.stage.load('native', 'interstitial', placement, { userId: '', userData: '' }, (r) => {
      if ('error' in r) return this.report('listenerInsertAd', 'loadFail', r.error);
      this.insert = r.ad;
      this.report('listenerInsertAd', 'loadSuccess');
      if (autoShow) this.showInsertView();
    });
  }

  showInsertView(): void {
    const ad = this.insert;
    if (!ad) return this.report('listenerInsertAd', 'error', 'no insert ad loaded');
    const refused = this.refusal();
    if (refused) return this.report('listenerInsertAd', 'error', refused);
    this.insert = null;
    this.open('listenerInsertAd', 'interstitial', this.placement('interstitial'), ad);
  }

  /** The start-up splash: show, and close at its end (or loadFail without an ad). Counted from the first frame. */
  startSplash(): void {
    director.post(() =>
      this.stage.after(SPLASH_DELAY_MS, () =>
        this.stage.load('native', 'splash', 'native-splash', { userId: '', userData: '' }, (r) => {
          if ('error' in r) return this.report('listenerSplashAd', 'loadFail', r.error);
          if (this.stage.current) return this.report('listenerSplashAd', 'error', 'another ad is on screen');
          this.open('listenerSplashAd', 'splash', 'native-splash', r.ad);
        }),
      ),
    );
  }
}
