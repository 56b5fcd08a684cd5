import { view } from '../../engine';
import { jsonRecord, num, text } from '../jsonFields';
import type {
  TopOnBannerApi,
  TopOnBannerListener,
  TopOnCoreApi,
  TopOnInterstitialApi,
  TopOnInterstitialListener,
  TopOnNativeApi,
  TopOnNativeListener,
  TopOnNativeViewProperty,
  TopOnRewardedApi,
  TopOnRewardedListener,
  TopOnSdkApi,
} from '../../assets/topon/TopOnSdk';
import { TOPON_USER_DATA_KEY } from '../../assets/topon/TopOnSdk';
import type { AdFormat, ServedAd } from './AdNetworkClient';
import { AdStage, ecpmOf, SIM_NETWORK_NAME, StripAd } from './AdStage';
import { BANNER_ASPECT, BannerAd } from './BannerAd';
import { FullScreenAd, FullScreenHooks } from './FullScreenAd';
import type { NativeView, ScreenRect } from './view/AdView';

interface Slot {
  loading: boolean;
  ready: ServedAd | null;
  extras: Record<string, unknown>;
}

/** Load, ready test and status per placement; events go to the format's listener on the engine clock. */
class Format<L extends object> {
  listener: L | null = null;
  private readonly slots = new Map<string, Slot>();

  constructor(
    protected readonly sdk: SimulatedTopOn,
    readonly format: AdFormat,
    private readonly label: string,
  ) {}

  protected emit(name: keyof L & string, ...args: string[]): void {
    this.sdk.stage.send(`TopOnSDK.${this.label}.${name}`, () => this.listener ?? undefined, name, ...args);
  }

  protected slot(placementId: string): Slot {
    let s = this.slots.get(placementId);
    if (!s) this.slots.set(placementId, (s = { loading: false, ready: null, extras: {} }));
    return s;
  }

  setAdListener(listener: L): void {
    this.listener = listener;
  }

  hasAdReady(placementId: string): boolean {
    return this.slots.get(placementId)?.ready != null;
  }

  checkAdStatus(placementId: string): string {
    const s = this.slots.get(placementId);
    return JSON.stringify({ isLoading: s?.loading ?? false, isReady: s?.ready != null, placementId });
  }

  /** A load while one runs is dropped; a placement that holds an ad reports it loaded again. */
  protected startLoad(placementId: string, extras: string, loaded: (id: string) => void, failed: (id: string, error: string) => void): void {
    const s = this.slot(placementId);
    if (s.loading) return;
    if (s.ready) return loaded(placementId);
    if (!this.sdk.started) return failed(placementId, JSON.stringify({ code: '2001', desc: 'SDK not started' }));
    s.loading = true;
    s.extras = jsonRecord(extras);
    const user = { userId: text(s.extras.userID), userData: text(s.extras[TOPON_USER_DATA_KEY]) };
    this.sdk.stage.load('topon', this.format, placementId, user, (r) => {
      s.loading = false;
      if ('error' in r) return failed(placementId, JSON.stringify({ code: '4001', desc: r.error }));
      s.ready = r.ad;
      loaded(placementId);
    });
  }

  /** The loaded ad, taken out of the cache. */
  protected take(placementId: string): ServedAd | null {
    const s = this.slots.get(placementId);
    const ad = s?.ready ?? null;
    if (s) s.ready = null;
    return ad;
  }

  protected info(placementId: string, ad: ServedAd, scenario = ''): string {
    return JSON.stringify({
      id: ad.impressionId,
      adsource_price: ecpmOf(ad.impressionId),
      network_name: SIM_NETWORK_NAME,
      placement_id: placementId,
      scenario_id: scenario,
    });
  }

  /** Why a loaded ad cannot play now. */
  protected refusal(): string | null {
    if (this.sdk.stage.settings.topon.outcome === 'error') return 'play failed';
    return this.sdk.stage.current ? 'another ad is on screen' : null;
  }
}

class Rewarded extends Format<TopOnRewardedListener> implements TopOnRewardedApi {
  load(placementId: string, extras: string): void {
    this.startLoad(
      placementId,
      extras,
      (id) => this.emit('onRewardedVideoAdLoaded', id),
      (id, e) => this.emit('onRewardedVideoAdFailed', id, e),
    );
  }

  showAd(placementId: string, scenario = ''): void {
    const ad = this.take(placementId);
    const refused = ad ? this.refusal() : 'no ad ready';
    if (!ad || refused) return this.emit('onRewardedVideoAdPlayFailed', placementId, JSON.stringify({ desc: refused }), '{}');
    const info = this.info(placementId, ad, scenario);
    new FullScreenAd(this.sdk.stage, 'topon', 'rewarded', placementId, ad, {
      show: () => this.emit('onRewardedVideoAdPlayStart', placementId, info),
      reward: () => this.emit('onReward', placementId, info),
      end: () => this.emit('onRewardedVideoAdPlayEnd', placementId, info),
      close: () => this.emit('onRewardedVideoAdClosed', placementId, info),
      click: () => this.emit('onRewardedVideoAdPlayClicked', placementId, info),
      loadFailed: (error) => this.emit('onRewardedVideoAdFailed', placementId, JSON.stringify({ desc: error })),
    }).start();
  }
}

class Interstitial extends Format<TopOnInterstitialListener> implements TopOnInterstitialApi {
  load(placementId: string, extras: string): void {
    this.startLoad(
      placementId,
      extras,
      (id) => this.emit('onInterstitialAdLoaded', id),
      (id, e) => this.emit('onInterstitialAdLoadFail', id, e),
    );
  }

  /** A video interstitial: shown, the video plays to its end, closed by the player. */
  showAd(placementId: string, scenario = ''): void {
    const ad = this.take(placementId);
    if (!ad) return this.emit('onInterstitialAdFailedToShow', placementId);
    const refused = this.refusal();
    if (refused) return this.emit('onInterstitialAdFailedToPlayVideo', placementId, JSON.stringify({ desc: refused }));
    const info = this.info(placementId, ad, scenario);
    const hooks: FullScreenHooks = {
      show: () => {
        this.emit('onInterstitialAdShow', placementId, info);
        this.emit('onInterstitialAdStartPlayingVideo', placementId, info);
      },
      end: () => this.emit('onInterstitialAdEndPlayingVideo', placementId, info),
      close: () => this.emit('onInterstitialAdClose', placementId, info),
      click: () => this.emit('onInterstitialAdClick', placementId, info),
      loadFailed: (error) => this.emit('onInterstitialAdLoadFail', placementId, JSON.stringify({ desc: error })),
    };
    new FullScreenAd(this.sdk.stage, 'topon', 'fullscreen', placementId, ad, hooks).start();
  }
}

class Banner extends Format<TopOnBannerListener> implements TopOnBannerApi {
  private readonly shown = new Map<string, BannerAd>();

  load(placementId: string, extras: string): void {
    this.startLoad(
      placementId,
      extras,
      (id) => this.emit('onBannerAdLoaded', id),
      (id, e) => this.emit('onBannerAdLoadFail', id, e),
    );
  }

  showAdInPosition(placementId: string, top: boolean): void {
    const f = view.frameSize;
    const { width, height } = this.size(placementId, f.width);
    this.showIn(placementId, { x: (f.width - width) / 2, y: top ? 0 : f.height - height, width, height });
  }

  showAdInRectangle(placementId: string, rect: string): void {
    const r = jsonRecord(rect);
    const width = num(r.width) || this.size(placementId, view.frameSize.width).width;
    this.showIn(placementId, { x: num(r.x), y: num(r.y), width, height: num(r.height) || Math.round(width * BANNER_ASPECT) });
  }

  hideAd(placementId: string): void {
    this.shown.get(placementId)?.hide();
  }

  reShowAd(placementId: string): void {
    this.shown.get(placementId)?.show();
  }

  removeAd(placementId: string): void {
    this.shown.get(placementId)?.remove();
    this.shown.delete(placementId);
    this.take(placementId);
  }

  /** The size the load asked for (pixels), else the screen's width at the banner aspect. */
  private size(placementId: string, screenWidth: number): { width: number; height: number } {
    const e = this.slot(placementId).extras;
    const width = num(e.width) || screenWidth;
    return { width, height: num(e.height) || Math.round(width * BANNER_ASPECT) };
  }

  private showIn(placementId: string, rect: ScreenRect): void {
    const placed = this.shown.get(placementId);
    if (placed) return void placed.place(rect);
    const ad = this.take(placementId);
    if (!ad) return;
    const info = this.info(placementId, ad);
    const banner = new BannerAd(this.sdk.stage, 'topon', placementId, ad, rect, view.frameSize.width, {
      click: () => this.emit('onBannerAdClick', placementId, this.info(placementId, ad)),
      close: () => this.emit('onBannerAdCloseButtonTapped', placementId, info),
      refreshed: (error) =>
        error === null
          ? this.emit('onBannerAdAutoRefresh', placementId, info)
          : this.emit('onBannerAdAutoRefreshFail', placementId, JSON.stringify({ desc: error })),
    });
    this.shown.set(placementId, banner);
    banner.show();
    banner.autoRefresh({ userId: '', userData: '' });
    this.emit('onBannerAdShow', placementId, info);
  }
}

/** A shown native ad: a panel laid out from the app's view property. */
class NativePanel implements StripAd {
  readonly network = 'topon';
  readonly format = 'native';
  visible = true;
  private readonly view: NativeView;

  constructor(
    private readonly stage: AdStage,
    readonly placement: string,
    readonly ad: ServedAd,
    property: TopOnNativeViewProperty,
    private readonly hooks: { click(): void; close(): void },
  ) {
    this.view = stage.view.openNative(ad.creative, property, view.frameSize.width, hooks);
    stage.strips.add(this);
    stage.client.reportImpression(ad.impressionId);
  }

  click(): void {
    this.hooks.click();
  }

  close(): void {
    this.hooks.close();
  }

  dispose(): void {
    this.view.remove();
    this.visible = false;
    this.stage.strips.delete(this);
  }
}

class Native extends Format<TopOnNativeListener> implements TopOnNativeApi {
  private readonly shown = new Map<string, NativePanel>();

  load(placementId: string, extras: string): void {
    this.startLoad(
      placementId,
      extras,
      (id) => this.emit('onNativeAdLoaded', id),
      (id, e) => this.emit('onNativeAdLoadFail', id, e),
    );
  }

  showAd(placementId: string, viewProperty: string): void {
    const ad = this.take(placementId);
    if (!ad) return;
    this.removeAd(placementId);
    const info = this.info(placementId, ad);
    const panel = new NativePanel(this.sdk.stage, placementId, ad, jsonRecord(viewProperty), {
      click: () => this.emit('onNativeAdClick', placementId, info),
      close: () => this.emit('onNativeAdCloseButtonTapped', placementId, info),
    });
    this.shown.set(placementId, panel);
    this.emit('onNativeAdShow', placementId, info);
  }

  removeAd(placementId: string): void {
    this.shown.get(placementId)?.dispose();
    this.shown.delete(placementId);
  }
}

/** The mediation SDK of the simulated phone, behind the app's TopOn modules. */
export class SimulatedTopOn implements TopOnSdkApi {
  started = false;
  logDebug = false;
  appId = '';
  appKey = '';
  readonly core: TopOnCoreApi;
  readonly rewardedVideo = new Rewarded(this, 'rewarded', 'rewardedVideo');
  readonly interstitial = new Interstitial(this, 'interstitial', 'interstitial');
  readonly banner = new Banner(this, 'banner', 'banner');
  readonly native = new Native(this, 'native', 'native');

  constructor(readonly stage: AdStage) {
    this.core = {
      setLogDebug: (on) => void (this.logDebug = on),
      getGDPRLevel: () => 0,
      init: (appId, appKey) => {
        this.appId = appId;
        this.appKey = appKey;
        this.started = true;
      },
    };
  }
}
