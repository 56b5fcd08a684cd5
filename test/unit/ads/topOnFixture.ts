import type { TestContext } from 'node:test';
import type { TopOnBannerListener, TopOnInterstitialListener, TopOnNativeListener, TopOnRewardedListener, TopOnSdkApi } from '../../../assets/topon/TopOnSdk';
import { FMTopOnConfig } from '../../../assets/topon/FMTopOnConfig';
import { FMTopOnVideo, TopOnVideoEnum } from '../../../assets/topon/FMTopOnVideo';
import { FMTopOnInterstitial, TopOnInterstitialEnum } from '../../../assets/topon/FMTopOnInterstitial';
import { FMTopOnBanner, TopOnBannerEnum } from '../../../assets/topon/FMTopOnBanner';
import { FMTopOnNative, TopOnNativeEnum } from '../../../assets/topon/FMTopOnNative';
import '../../../assets/topon/FMAppTopOn';
import { ReportOnce } from '../../../assets/RedEnvelope/script/ad/ReportOnce';
import '../../../assets/topon/FMAppTopOnBase';

type Format = 'rewardedVideo' | 'interstitial' | 'banner' | 'native';

interface Listeners {
  rewardedVideo?: TopOnRewardedListener;
  interstitial?: TopOnInterstitialListener;
  banner?: TopOnBannerListener;
  native?: TopOnNativeListener;
}

/**
 * A TopOn SDK that only records: every call as "format.method arg, arg", the registered listeners,
 * and per placement whether an ad is ready and what status text it answers.
 */
export class RecordingTopOn {
  readonly calls: string[] = [];
  readonly listeners: Listeners = {};
  /** Placements with a loaded ad, as "format:placement". */
  readonly ready = new Set<string>();
  /** Status texts by "format:placement"; missing = "". */
  readonly status = new Map<string, string>();
  gdprLevel = 2;
  readonly api: TopOnSdkApi;

  constructor() {
    const format = <F extends Format>(name: F, extra: Record<string, (...args: never[]) => void>) => ({
      load: (id: string, extras: string) => this.record(name, 'load', id, extras),
      hasAdReady: (id: string) => this.ready.has(`${name}:${id}`),
      checkAdStatus: (id: string) => this.status.get(`${name}:${id}`) ?? '',
      setAdListener: (listener: unknown) => {
        this.record(name, 'setAdListener');
        (this.listeners as Record<string, unknown>)[name] = listener;
      },
      ...extra,
    });
    const rec =
      (name: Format, method: string) =>
      (...args: unknown[]) =>
        this.record(name, method, ...args);
    this.api = {
      core: {
        setLogDebug: (on: boolean) => this.record('core', 'setLogDebug', on),
        getGDPRLevel: () => this.gdprLevel,
        init: (appId: string, appKey: string) => this.record('core', 'init', appId, appKey),
      },
      rewardedVideo: format('rewardedVideo', { showAd: rec('rewardedVideo', 'showAd') }),
      interstitial: format('interstitial', { showAd: rec('interstitial', 'showAd') }),
      banner: format('banner', {
        showAdInPosition: rec('banner', 'showAdInPosition'),
        showAdInRectangle: rec('banner', 'showAdInRectangle'),
        hideAd: rec('banner', 'hideAd'),
        reShowAd: rec('banner', 'reShowAd'),
        removeAd: rec('banner', 'removeAd'),
      }),
      native: format('native', { showAd: rec('native', 'showAd'), removeAd: rec('native', 'removeAd') }),
    } as unknown as TopOnSdkApi;
  }

  /** Calls so far, then forgets them. */
  take(): string[] {
    return this.calls.splice(0);
  }

  private record(format: string, method: string, ...args: unknown[]): void {
    this.calls.push(`${format}.${method}${args.length ? ' ' + args.map(String).join(', ') : ''}`);
  }
}

const globals = globalThis as Record<string, unknown>;

/** Every TopOn module back at its start values. */
export function resetTopOn(): void {
  Object.assign(FMTopOnConfig, {
    _isLogDebug: false,
    AppID: '',
    NativeID: '',
    InterstitialID: '',
    BannerID: '',
    BannerWidth: 0,
    BannerHeight: 0,
    RewardedVideoID: '',
  });
  Object.assign(FMTopOnVideo, {
    _state: TopOnVideoEnum.Nil,
    _videoListener: null,
    _videoPlayId: '',
    _videoSetting: null,
    _autoShow: false,
    _videoPlaying: false,
    isPlayingVideo: false,
    _reports: new ReportOnce(TopOnVideoEnum.AdClicked),
  });
  Object.assign(FMTopOnInterstitial, { _state: TopOnInterstitialEnum.Nil, _interstitialListener: null, _interstitialId: '' });
  Object.assign(FMTopOnBanner, {
    _state: TopOnBannerEnum.Nil,
    _bannerListener: null,
    _bannerId: '',
    _autoShow: false,
    _showRect: { x: 0, y: 0, width: 0, height: 0 },
    _bannerStateShow: new Map(),
  });
  Object.assign(FMTopOnNative, { _state: TopOnNativeEnum.Nil, _nativeListener: null, _nativeId: '', _autoShow: false });
}

/** Installs a recording SDK as the global `TopOnSDK` for this test, with the modules reset; console lines go to `lines`. */
export function withTopOn(t: TestContext): { sdk: RecordingTopOn; lines: string[] } {
  const sdk = new RecordingTopOn();
  const lines: string[] = [];
  resetTopOn();
  globals.TopOnSDK = sdk.api;
  t.mock.method(console, 'log', (...items: unknown[]) => lines.push(items.map(String).join(' ')));
  t.after(() => {
    delete globals.TopOnSDK;
    resetTopOn();
  });
  return { sdk, lines };
}

/**
 * A callback that records (state, placement) as "state placement"; given the module's state, it also
 * records that state as the callback finds it (the module must have stored it before calling).
 */
export function recorder(stateNow?: () => string): { heard: string[]; seen: string[]; callback: (state: string, placementId: string) => void } {
  const heard: string[] = [];
  const seen: string[] = [];
  return {
    heard,
    seen,
    callback: (state, placementId) => {
      heard.push(`${state} ${placementId}`);
      if (stateNow) seen.push(stateNow());
    },
  };
}
