import { director } from '../../../../engine';
import type { Node } from '../../../../engine';
import { SoundMgr } from '../../../FrameWork/Mgr/SoundMgr';
import { RedUIService } from '../service/RedUIService';
import { registerGlobal } from './adGlobals';
import { FMAppSDK, FrameRect } from './FMAppSDK';
import { ReportOnce } from './ReportOnce';

/** The report texts of the native ad path, and format-level names in the manner of the TopOn states. */
export const FMMSDKADEnum = {
  loadSuccess: 'loadSuccess',
  loadFail: 'loadFail',
  show: 'show',
  click: 'click',
  close: 'close',
  error: 'error',
  /** The video has been played to its end. */
  fnish: 'videoComplete',
  /** The reward was granted (the same text as `Reward`). */
  reward: 'reward',
  Loading: 'Loading',
  LoadSucceed: 'loadSuccess',
  LoadFailed: 'loadFail',
  ShowSucceed: 'ShowSucceed',
  PlayStart: 'PlayStart',
  PlayEnd: 'PlayEnd',
  PlayFailed: 'PlayFailed',
  AdClosed: 'AdClosed',
  AdClicked: 'AdClicked',
  Reward: 'reward',
} as const;

/** The banner's extra report: the view exists but is not on screen. */
export const BANNER_CREATOR_STATE = 'creator';

/** What `FMMSKD` stores while it has asked the native layer and no report has come yet. */
export const REQUESTED_STATE = 'requested';

/** The player's side of a rewarded video: the user id and the custom data the ad network hands back. */
export interface VideoUserSetting {
  userIdKey: string;
  userDataKey: string;
}

/** Where the native banner goes, in pixels, and whether it shows on creation. */
export interface NativeBannerRect extends FrameRect {
  autoShow: boolean;
}

export type NativeAdCallback = (state: string) => void;
export type NativeVideoCallback = (state: string, data: string) => void;

/** A rewarded request is refused within this time of an accepted one. */
const VIDEO_GUARD_MS = 5000;
const SHOWN_STATES: ReadonlySet<string> = new Set([FMMSDKADEnum.loadSuccess, FMMSDKADEnum.show]);
/** Reports after which no video of either kind is on its way. */
const VIDEO_ENDING: ReadonlySet<string> = new Set([FMMSDKADEnum.close, FMMSDKADEnum.loadFail, FMMSDKADEnum.error]);

/** The last report of a format, except that a click never replaces it. */
function nextState(current: string, report: string): string {
  return report === FMMSDKADEnum.click ? current : report;
}

/**
 * The ad manager of the path on which the native layer shows the ads itself: it asks for banners,
 * insert ads and videos, keeps each format's last report and passes the reports on. The native
 * layer answers through the `listener…` operations of the global object `FMMSKD`.
 */
export class FMMSKD {
  static _onBannerAdListener: NativeAdCallback | null = null;
  static _bannerState = '';
  static showBannerRect: NativeBannerRect | null = null;
  static _onInsertAdListener: NativeAdCallback | null = null;
  static _insertState = '';
  static _onVideoAdListener: NativeVideoCallback | null = null;
  static _videoState = '';
  static _onfullAdListener: NativeAdCallback | null = null;
  static _fullAdState = '';
  static _videoPlaying = false;
  /** A rewarded or full-screen video is on its way or on screen. */
  static isPlayingVideo = false;
  /** Reports already passed on for the current rewarded and full-screen requests. */
  static _videoReports = new ReportOnce(FMMSDKADEnum.click);
  static _fullAdReports = new ReportOnce(FMMSDKADEnum.click);

  // ---- requests

  /** Creates the native banner over the node, or where the last one was; the first call needs a node. */
  static createBanner(callback: NativeAdCallback | null, node: Node | null = null, autoShow = true): void {
    FMMSKD.log('创建banner');
    const frame = node ? FMAppSDK.convertDesignToFrameSize(node) : FMMSKD.showBannerRect;
    if (!frame) {
      FMMSKD.log('不能创建');
      return;
    }
    FMMSKD._bannerState = REQUESTED_STATE;
    FMMSKD._onBannerAdListener = callback;
    const rect: NativeBannerRect = { left: frame.left, top: frame.top, width: frame.width, autoShow };
    FMMSKD.showBannerRect = rect;
    FMAppSDK.callStaticMethod('createBannerView', JSON.stringify(rect));
  }

  static showBanner(node: Node | null = null, rect: FrameRect | null = null): void {
    FMMSKD.log('banner 状态', FMMSKD._bannerState);
    if (SHOWN_STATES.has(FMMSKD._bannerState)) {
      FMMSKD.log('显示banner', node?.name ?? '');
      FMAppSDK.callStaticMethod('showBannerView', FMMSKD.bannerPosition(node, rect));
    } else if (FMMSKD._bannerState === BANNER_CREATOR_STATE) {
      FMAppSDK.callStaticMethod('reshowBannerView');
    } else if (node || FMMSKD.showBannerRect) {
      FMMSKD.createBanner(FMMSKD._onBannerAdListener, node, true);
    } else {
      FMMSKD.log('不能创建');
    }
  }

  /** Before any report the native view is still being made: that one is hidden by its own call. */
  static hideBanner(): void {
    FMMSKD.log('隐藏banner');
    FMAppSDK.callStaticMethod(FMMSKD._bannerState === REQUESTED_STATE ? 'hideAutoBanner' : 'hideBanner');
  }

  static createInsertAd(callback: NativeAdCallback | null, autoShow = true): void {
    FMMSKD.log('创建插屏广告');
    FMMSKD._insertState = REQUESTED_STATE;
    FMMSKD._onInsertAdListener = callback;
    FMAppSDK.callStaticMethod('createInsertView', JSON.stringify({ autoShow }));
  }

  static showInsertAd(): void {
    const state = FMMSKD._insertState;
    if (SHOWN_STATES.has(state)) {
      FMMSKD.log('显示插屏广告');
      FMAppSDK.callStaticMethod('showInsertView');
    } else if (state === FMMSDKADEnum.close || state === '') {
      FMMSKD.createInsertAd(FMMSKD._onInsertAdListener, true);
    } else {
      FMMSKD.log('插屏广告当前状态不能显示', state);
    }
  }

  /** Asks for a rewarded video; a second request within 5 000 ms is dropped unheard. */
  static playVideo(callback: NativeVideoCallback | null, setting: VideoUserSetting | null = null): void {
    if (FMMSKD._videoPlaying) {
      FMMSKD.log('激励视频请求过于频繁，忽略');
      return;
    }
    FMMSKD._videoPlaying = true;
    director.scheduler.after(VIDEO_GUARD_MS, FMMSKD.releaseVideoGuard, FMMSKD);
    const extras = setting ? { userId: setting.userIdKey, userData: setting.userDataKey } : {};
    FMMSKD.isPlayingVideo = true;
    FMMSKD._videoReports.reset();
    FMMSKD._onVideoAdListener = callback;
    FMMSKD.log('调用 穿山甲 播放激励视频');
    FMAppSDK.callStaticMethod('showVideoAd', JSON.stringify(extras));
  }

  static playFullVideo(callback: NativeAdCallback | null, userId = ''): void {
    FMMSKD.log('播放全屏视频');
    FMMSKD._fullAdState = REQUESTED_STATE;
    FMMSKD.isPlayingVideo = true;
    FMMSKD._fullAdReports.reset();
    FMMSKD._onfullAdListener = callback;
    FMAppSDK.callStaticMethod('showFullVideoAd', JSON.stringify({ userid: userId, audioshow: true }));
  }

  // ---- native reports

  static listenerVideoAd(report: string, data: string): void {
    FMMSKD.log('listenerVideoAd', report, data);
    if (!FMMSKD.admitVideoReport(FMMSKD._videoReports, report, '重复的激励视频回调，忽略')) return;
    FMMSKD._videoState = nextState(FMMSKD._videoState, report);
    FMMSKD._onVideoAdListener?.(report, data);
  }

  static listenerInsertAd(report: string, data: string): void {
    FMMSKD.log('插屏广告回调', report, data);
    FMMSKD._insertState = nextState(FMMSKD._insertState, report);
    FMMSKD._onInsertAdListener?.(report);
  }

  static listenerBannerAd(report: string, data: string): void {
    FMMSKD.log('listenerBannerAd', report, data);
    FMMSKD._bannerState = nextState(FMMSKD._bannerState, report);
    FMMSKD._onBannerAdListener?.(report);
  }

  static listenerfullAd(report: string, data: string): void {
    FMMSKD.log('listenerfullAd', report, data);
    if (!FMMSKD.admitVideoReport(FMMSKD._fullAdReports, report, '重复的全屏视频回调，忽略')) return;
    FMMSKD._fullAdState = nextState(FMMSKD._fullAdState, report);
    if (report === FMMSDKADEnum.show) SoundMgr.stopsound();
    FMMSKD._onfullAdListener?.(report);
  }

  static listenerSplashAd(report: string, data: string): void {
    FMMSKD.log('listenerSplashAd', report, data);
    RedUIService.onSplashDialog(report);
  }

  /** Native-path lines read "AD_TAG" followed by what happened. */
  static log(message: unknown, ...values: unknown[]): void {
    console.log('AD_TAG', message, ...values);
  }

  /** Whether a video report is new: a repeat is logged as `repeated` and dropped; an ending stops the playing flag. */
  private static admitVideoReport(reports: ReportOnce, report: string, repeated: string): boolean {
    if (!reports.admit(report)) {
      FMMSKD.log(repeated, report);
      return false;
    }
    if (VIDEO_ENDING.has(report)) FMMSKD.isPlayingVideo = false;
    return true;
  }

  /** "" for the native default, else JSON `x`, `y`; a node wins over a rectangle. */
  private static bannerPosition(node: Node | null, rect: FrameRect | null): string {
    if (node) {
      const frame = FMAppSDK.convertDesignToFrameSize(node);
      const position = JSON.stringify({ x: frame.left, y: frame.top });
      FMMSKD.log('banner位置！！！', position);
      return position;
    }
    return rect ? JSON.stringify({ x: rect.left, y: rect.top }) : '';
  }

  private static releaseVideoGuard(): void {
    FMMSKD._videoPlaying = false;
    FMMSKD.log('视频播放中 3秒时间到了');
    // Off a phone no native layer answers: the request ends as closed.
    if (!FMAppSDK.isMobile()) FMMSKD.listenerVideoAd(FMMSDKADEnum.close, '');
  }
}

registerGlobal('FMMSKD', FMMSKD);
registerGlobal('FMMSDKADEnum', FMMSDKADEnum);
