// The TopOn SDK's script interface as the TopOn modules call it. The phone's SDK installs one
// object under the global name `TopOnSDK`; where it is missing (plain web) every format stays silent.

/** The SDK's core: debug log, GDPR level, start. */
export interface TopOnCoreApi {
  setLogDebug(on: boolean): void;
  getGDPRLevel(): number;
  init(appId: string, appKey: string): void;
}

/** Calls every format shares. `extras` is a JSON text (or empty); the status is a JSON text with `isLoading`. */
export interface TopOnFormatApi<L> {
  load(placementId: string, extras: string): void;
  hasAdReady(placementId: string): boolean;
  checkAdStatus(placementId: string): string;
  setAdListener(listener: L): void;
}

/** Rewarded video: load extras carry `userID` and `userData`. */
export interface TopOnRewardedApi extends TopOnFormatApi<TopOnRewardedListener> {
  showAd(placementId: string, scenario?: string): void;
}

export interface TopOnInterstitialApi extends TopOnFormatApi<TopOnInterstitialListener> {
  showAd(placementId: string, scenario?: string): void;
}

/** Banner: load extras carry `width` and `height` in pixels; a rectangle is JSON `x`, `y`, `width`, `height` in pixels from the top-left. */
export interface TopOnBannerApi extends TopOnFormatApi<TopOnBannerListener> {
  showAdInPosition(placementId: string, top: boolean): void;
  showAdInRectangle(placementId: string, rect: string): void;
  hideAd(placementId: string): void;
  reShowAd(placementId: string): void;
  removeAd(placementId: string): void;
}

/** One part of a native ad's view property (screen pixels from the top-left). */
export interface TopOnNativeViewItem {
  x: number;
  y: number;
  width: number;
  height: number;
  backgroundColor: string;
  textColor: string;
  textSize: number;
  isCustomClick: boolean;
}

export type TopOnNativeViewProperty = Partial<
  Record<'parent' | 'appIcon' | 'cta' | 'mainImage' | 'title' | 'desc' | 'adLogo' | 'rating' | 'dislike', TopOnNativeViewItem>
>;

/** Native: load extras carry `width` and `height`; the view property goes as JSON. */
export interface TopOnNativeApi extends TopOnFormatApi<TopOnNativeListener> {
  showAd(placementId: string, viewProperty: string): void;
  removeAd(placementId: string): void;
}

export interface TopOnRewardedListener {
  onRewardedVideoAdLoaded(placementId: string): void;
  onRewardedVideoAdFailed(placementId: string, error: string): void;
  onRewardedVideoAdPlayStart(placementId: string, info: string): void;
  onRewardedVideoAdPlayEnd(placementId: string, info: string): void;
  onRewardedVideoAdPlayFailed(placementId: string, error: string, info: string): void;
  onRewardedVideoAdClosed(placementId: string, info: string): void;
  onRewardedVideoAdPlayClicked(placementId: string, info: string): void;
  onReward(placementId: string, info: string): void;
}

export interface TopOnInterstitialListener {
  onInterstitialAdLoaded(placementId: string): void;
  onInterstitialAdLoadFail(placementId: string, error: string): void;
  onInterstitialAdShow(placementId: string, info: string): void;
  onInterstitialAdStartPlayingVideo(placementId: string, info: string): void;
  onInterstitialAdEndPlayingVideo(placementId: string, info: string): void;
  onInterstitialAdFailedToPlayVideo(placementId: string, error: string): void;
  onInterstitialAdFailedToShow(placementId: string): void;
  onInterstitialAdClose(placementId: string, info: string): void;
  onInterstitialAdClick(placementId: string, info: string): void;
}

export interface TopOnBannerListener {
  onBannerAdLoaded(placementId: string): void;
  onBannerAdLoadFail(placementId: string, error: string): void;
  onBannerAdShow(placementId: string, info: string): void;
  onBannerAdClick(placementId: string, info: string): void;
  onBannerAdAutoRefresh(placementId: string, info: string): void;
  onBannerAdAutoRefreshFail(placementId: string, error: string): void;
  onBannerAdCloseButtonTapped(placementId: string, info: string): void;
}

export interface TopOnNativeListener {
  onNativeAdLoaded(placementId: string): void;
  onNativeAdLoadFail(placementId: string, error: string): void;
  onNativeAdShow(placementId: string, info: string): void;
  onNativeAdClick(placementId: string, info: string): void;
  onNativeAdVideoStart(placementId: string): void;
  onNativeAdVideoEnd(placementId: string): void;
  onNativeAdCloseButtonTapped(placementId: string, info: string): void;
}

/** The whole SDK as the phone installs it. */
export interface TopOnSdkApi {
  core: TopOnCoreApi;
  rewardedVideo: TopOnRewardedApi;
  interstitial: TopOnInterstitialApi;
  banner: TopOnBannerApi;
  native: TopOnNativeApi;
}

/** The load-extras key of the rewarded video's custom user data. */
export const TOPON_USER_DATA_KEY = 'userData';

/** The installed SDK, or null off a phone that has one. */
export function topOnSdk(): TopOnSdkApi | null {
  return ((globalThis as Record<string, unknown>).TopOnSDK as TopOnSdkApi | undefined) ?? null;
}
