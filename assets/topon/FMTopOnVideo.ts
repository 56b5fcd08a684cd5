import { director } from '../../engine';
import { registerGlobal } from '../RedEnvelope/script/ad/adGlobals';
import type { VideoUserSetting } from '../RedEnvelope/script/ad/FMMSKD';
import { ReportOnce } from '../RedEnvelope/script/ad/ReportOnce';
import { adLog } from './adLog';
import { placementOr, sdkFormat, sdkListener } from './topOnFormat';
import { TOPON_USER_DATA_KEY, TopOnRewardedApi, TopOnRewardedListener } from './TopOnSdk';

/** States of the rewarded-video format. */
export const TopOnVideoEnum = {
  Nil: 'Nil',
  Loading: 'Loading',
  LoadSucceed: 'LoadSucceed',
  LoadFailed: 'LoadFailed',
  PlayStart: 'PlayStart',
  PlayEnd: 'PlayEnd',
  PlayFailed: 'PlayFailed',
  AdClosed: 'AdClosed',
  AdClicked: 'AdClicked',
  Reward: 'Reward',
} as const;
export type TopOnVideoEnum = (typeof TopOnVideoEnum)[keyof typeof TopOnVideoEnum];

/** Receives every state change with the placement it concerns. */
export type TopOnVideoCallback = (state: TopOnVideoEnum, placementId: string) => void;

const TAG = 'AD_TAG [FMAppTop-FMTopOnVideo][';
/** A second request within this time of an accepted one is dropped. */
const REQUEST_GUARD_MS = 3000;
/** States in which a request starts a new play; in the others it is only logged. */
const ACCEPTING: ReadonlySet<TopOnVideoEnum> = new Set<TopOnVideoEnum>([
  TopOnVideoEnum.Nil,
  TopOnVideoEnum.LoadFailed,
  TopOnVideoEnum.LoadSucceed,
  TopOnVideoEnum.PlayFailed,
  TopOnVideoEnum.AdClosed,
]);
/** States that end a play: the format is free again. */
const ENDING: ReadonlySet<TopOnVideoEnum> = new Set<TopOnVideoEnum>([TopOnVideoEnum.LoadFailed, TopOnVideoEnum.PlayFailed, TopOnVideoEnum.AdClosed]);
/** Events of a play under way; once the format is free again they no longer move the state. */
const PLAYING: ReadonlySet<TopOnVideoEnum> = new Set<TopOnVideoEnum>([
  TopOnVideoEnum.PlayStart,
  TopOnVideoEnum.PlayEnd,
  TopOnVideoEnum.AdClicked,
  TopOnVideoEnum.Reward,
]);

/** The SDK's status of a placement; only `isLoading` is read. */
interface VideoStatus {
  isLoading?: boolean;
}

/** The TopOn rewarded video: loads, shows once loaded, guards double requests, reports every state. */
export class FMTopOnVideo {
  static _state: TopOnVideoEnum = TopOnVideoEnum.Nil;
  static _videoListener: TopOnVideoCallback | null = null;
  static _videoPlayId = '';
  static _videoSetting: VideoUserSetting | null = null;
  static _autoShow = false;
  static _videoPlaying = false;
  /** A rewarded video is on its way or on screen. */
  static isPlayingVideo = false;
  /** States already passed on for the current request. */
  static _reports = new ReportOnce(TopOnVideoEnum.AdClicked);

  static playVideo(callback: TopOnVideoCallback | null, autoShow = true, placementId = '', setting: VideoUserSetting | null = null): void {
    FMTopOnVideo.log('请求播放激励视频，当前状态：' + FMTopOnVideo._state);
    // A refused request still takes over: the caller hears the ad already under way.
    FMTopOnVideo._autoShow = autoShow;
    FMTopOnVideo._videoListener = callback;
    FMTopOnVideo._videoSetting = setting;
    if (!ACCEPTING.has(FMTopOnVideo._state)) {
      FMTopOnVideo.log('其他的情况 状态为：' + FMTopOnVideo._state);
      return;
    }
    if (FMTopOnVideo._videoPlaying) {
      FMTopOnVideo.log('视频正在操作中。。。');
      return;
    }
    FMTopOnVideo._videoPlaying = true;
    director.scheduler.after(REQUEST_GUARD_MS, FMTopOnVideo.releaseGuard, FMTopOnVideo);
    FMTopOnVideo.isPlayingVideo = true;
    FMTopOnVideo._reports.reset();
    const id = placementOr(placementId, 'RewardedVideoID');
    FMTopOnVideo._videoPlayId = id;
    if (FMTopOnVideo.hasVideoReady(id)) {
      FMTopOnVideo.showVideo(id);
    } else if (FMTopOnVideo.checkVideoStatus(id).isLoading) {
      FMTopOnVideo.log('正在加载中');
      FMTopOnVideo._callListener(TopOnVideoEnum.Loading, id);
    } else {
      FMTopOnVideo.loadVideo(id, FMTopOnVideo._videoSetting);
    }
  }

  static loadVideo(placementId: string, setting: VideoUserSetting | null = null): void {
    FMTopOnVideo._state = TopOnVideoEnum.Loading;
    FMTopOnVideo.log('加载激励视频', placementId);
    const extras = setting ? JSON.stringify({ userID: setting.userIdKey, [TOPON_USER_DATA_KEY]: setting.userDataKey }) : '';
    FMTopOnVideo.api()?.load(placementId, extras);
  }

  static hasVideoReady(placementId: string): boolean {
    const ready = FMTopOnVideo.api()?.hasAdReady(placementId) === true;
    FMTopOnVideo.log('videoId:' + placementId + (ready ? ',激励视频 广告有缓存' : ',激励视频 广告没有缓存'));
    return ready;
  }

  /** The SDK's status text parsed; an empty or unreadable text counts as a placement that is not loading. */
  static checkVideoStatus(placementId: string): VideoStatus {
    const text = FMTopOnVideo.api()?.checkAdStatus(placementId) || '{}';
    try {
      const status: unknown = JSON.parse(text);
      return status !== null && typeof status === 'object' ? status : {};
    } catch {
      FMTopOnVideo.log('激励视频状态不是 JSON', text);
      return {};
    }
  }

  static showVideo(placementId: string, scenario?: string): void {
    FMTopOnVideo.log('播放视频' + placementId);
    const api = FMTopOnVideo.api();
    if (!api) return;
    if (scenario) api.showAd(placementId, scenario);
    else api.showAd(placementId);
  }

  static _callListener(state: TopOnVideoEnum, placementId: string): void {
    if (!FMTopOnVideo._reports.admit(state)) {
      FMTopOnVideo.log('重复的激励视频事件，忽略', state, placementId);
      return;
    }
    // A reward or play event after the close must not lock the format in a state that refuses requests.
    if (PLAYING.has(state) && !FMTopOnVideo.isPlayingVideo) {
      FMTopOnVideo.log('激励视频已结束，只转发事件', state, placementId);
      FMTopOnVideo._videoListener?.(state, placementId);
      return;
    }
    FMTopOnVideo._state = state;
    if (state === TopOnVideoEnum.LoadSucceed) {
      if (FMTopOnVideo._autoShow) FMTopOnVideo.showVideo(FMTopOnVideo._videoPlayId);
    } else if (ENDING.has(state)) {
      FMTopOnVideo._autoShow = false;
      FMTopOnVideo.isPlayingVideo = false;
    }
    FMTopOnVideo._videoListener?.(state, placementId);
  }

  /** Registers the SDK listener; set-up calls it once when a rewarded-video id is configured. */
  static _init(): void {
    FMTopOnVideo.api()?.setAdListener(sdkListener<TopOnRewardedListener, TopOnVideoEnum>(VIDEO_EVENTS, FMTopOnVideo.log, FMTopOnVideo._callListener));
  }

  static log(message: unknown, ...values: unknown[]): void {
    adLog(TAG, message, ...values);
  }

  private static releaseGuard(): void {
    FMTopOnVideo._videoPlaying = false;
    FMTopOnVideo.log('视频请求保护 3秒时间到了');
  }

  private static api(): TopOnRewardedApi | null {
    return sdkFormat('rewardedVideo', FMTopOnVideo.log);
  }
}

const VIDEO_EVENTS = {
  onRewardedVideoAdLoaded: ['激励视频 广告加载成功 (', TopOnVideoEnum.LoadSucceed],
  onRewardedVideoAdFailed: ['激励视频 广告加载失败 (', TopOnVideoEnum.LoadFailed],
  onRewardedVideoAdPlayStart: ['激励视频 广告开始播放 (', TopOnVideoEnum.PlayStart],
  onRewardedVideoAdPlayEnd: ['激励视频 广告播放结束 (', TopOnVideoEnum.PlayEnd],
  onRewardedVideoAdPlayFailed: ['激励视频 广告播放失败 (', TopOnVideoEnum.PlayFailed],
  onRewardedVideoAdClosed: ['激励视频 广告被关闭 (', TopOnVideoEnum.AdClosed],
  onRewardedVideoAdPlayClicked: ['激励视频 广告被点击 (', TopOnVideoEnum.AdClicked],
  onReward: ['激励视频 广告奖励下发 (', TopOnVideoEnum.Reward],
} as const;

registerGlobal('FMTopOnVideo', FMTopOnVideo);
registerGlobal('TopOnVideoEnum', TopOnVideoEnum);
