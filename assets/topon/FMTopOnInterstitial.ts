import { registerGlobal } from '../RedEnvelope/script/ad/adGlobals';
import { adLog } from './adLog';
import { placementOr, sdkFormat, sdkListener } from './topOnFormat';
import type { TopOnInterstitialApi, TopOnInterstitialListener } from './TopOnSdk';

/** States of the interstitial format. */
export const TopOnInterstitialEnum = {
  Nil: 'Nil',
  Loading: 'Loading',
  LoadSucceed: 'LoadSucceed',
  LoadFailed: 'LoadFailed',
  ShowSucceed: 'ShowSucceed',
  ShowFailed: 'ShowFailed',
  PlayStart: 'PlayStart',
  PlayEnd: 'PlayEnd',
  PlayFailed: 'PlayFailed',
  AdClosed: 'AdClosed',
  AdClicked: 'AdClicked',
} as const;
export type TopOnInterstitialEnum = (typeof TopOnInterstitialEnum)[keyof typeof TopOnInterstitialEnum];

/** Receives every state change with the placement it concerns. */
export type TopOnInterstitialCallback = (state: TopOnInterstitialEnum, placementId: string) => void;

const TAG = 'AD_TAG [FMAppTop-FMTopOnInterstitial][';
/** States in which a request loads a new ad; `ShowFailed` is not one of them. */
const ACCEPTING: ReadonlySet<TopOnInterstitialEnum> = new Set<TopOnInterstitialEnum>([
  TopOnInterstitialEnum.Nil,
  TopOnInterstitialEnum.LoadFailed,
  TopOnInterstitialEnum.AdClosed,
  TopOnInterstitialEnum.PlayFailed,
]);

/** The TopOn interstitial: loads on request and shows the moment it has loaded. */
export class FMTopOnInterstitial {
  static _state: TopOnInterstitialEnum = TopOnInterstitialEnum.Nil;
  static _interstitialListener: TopOnInterstitialCallback | null = null;
  static _interstitialId = '';

  /** autoShow is accepted for the facade's sake: a loaded interstitial is always shown at once. */
  static playInterstitial(callback: TopOnInterstitialCallback | null, autoShow = true, placementId = ''): void {
    FMTopOnInterstitial._interstitialListener = callback;
    FMTopOnInterstitial.log('请求插屏广告，当前状态：' + FMTopOnInterstitial._state, autoShow);
    if (!ACCEPTING.has(FMTopOnInterstitial._state)) return;
    const id = placementOr(placementId, 'InterstitialID');
    FMTopOnInterstitial._interstitialId = id;
    FMTopOnInterstitial.loadInterstitial(id);
  }

  static loadInterstitial(placementId: string): void {
    FMTopOnInterstitial._state = TopOnInterstitialEnum.Loading;
    const id = placementOr(placementId, 'InterstitialID');
    FMTopOnInterstitial.log('加载插屏广告', id);
    FMTopOnInterstitial.api()?.load(id, '');
  }

  static hasInterstitialReady(placementId: string): boolean {
    const ready = FMTopOnInterstitial.api()?.hasAdReady(placementId) === true;
    FMTopOnInterstitial.log('interstitialId:' + placementId + (ready ? ',插屏广告 广告有缓存' : ',插屏广告 广告没有缓存'));
    return ready;
  }

  /** The SDK's status text, unchanged (empty without an SDK). */
  static checkInterstitialStatus(placementId: string): string {
    const status = FMTopOnInterstitial.api()?.checkAdStatus(placementId) ?? '';
    FMTopOnInterstitial.log('插屏广告状态', status);
    return status;
  }

  static showInterstitial(placementId: string, scenario?: string): void {
    const id = placementOr(placementId, 'InterstitialID');
    FMTopOnInterstitial.log('展示插屏广告', id);
    const api = FMTopOnInterstitial.api();
    if (!api) return;
    if (scenario) api.showAd(id, scenario);
    else api.showAd(id);
  }

  static _callListener(state: TopOnInterstitialEnum, placementId: string): void {
    FMTopOnInterstitial._state = state;
    if (state === TopOnInterstitialEnum.LoadSucceed) FMTopOnInterstitial.showInterstitial(placementId);
    else if (state === TopOnInterstitialEnum.AdClosed) FMTopOnInterstitial.log('插屏广告已关闭', placementId);
    FMTopOnInterstitial._interstitialListener?.(state, placementId);
  }

  /** Registers the SDK listener; set-up calls it once when an interstitial id is configured. */
  static _init(): void {
    FMTopOnInterstitial.api()?.setAdListener(
      sdkListener<TopOnInterstitialListener, TopOnInterstitialEnum>(INTERSTITIAL_EVENTS, FMTopOnInterstitial.log, FMTopOnInterstitial._callListener),
    );
  }

  static log(message: unknown, ...values: unknown[]): void {
    adLog(TAG, message, ...values);
  }

  private static api(): TopOnInterstitialApi | null {
    return sdkFormat('interstitial', FMTopOnInterstitial.log);
  }
}

const INTERSTITIAL_EVENTS = {
  onInterstitialAdLoaded: ['插屏广告 广告加载成功 (', TopOnInterstitialEnum.LoadSucceed],
  onInterstitialAdLoadFail: ['插屏广告 广告加载失败 (', TopOnInterstitialEnum.LoadFailed],
  onInterstitialAdShow: ['插屏广告 广告展示成功 (', TopOnInterstitialEnum.ShowSucceed],
  onInterstitialAdStartPlayingVideo: ['插屏广告 广告视频开始播放 (', TopOnInterstitialEnum.PlayStart],
  onInterstitialAdEndPlayingVideo: ['插屏广告 广告视频播放结束，部分广告平台有此回调 (', TopOnInterstitialEnum.PlayEnd],
  onInterstitialAdFailedToPlayVideo: ['插屏广告 广告视频播放失败 (', TopOnInterstitialEnum.PlayFailed],
  onInterstitialAdFailedToShow: ['插屏广告 广告展示失败 (', TopOnInterstitialEnum.ShowFailed],
  onInterstitialAdClose: ['插屏广告 广告被关闭 (', TopOnInterstitialEnum.AdClosed],
  onInterstitialAdClick: ['插屏广告 广告被点击 (', TopOnInterstitialEnum.AdClicked],
} as const;

registerGlobal('FMTopOnInterstitial', FMTopOnInterstitial);
registerGlobal('TopOnInterstitialEnum', TopOnInterstitialEnum);
