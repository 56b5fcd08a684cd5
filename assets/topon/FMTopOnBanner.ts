import { Node, view } from '../../engine';
import { globalModule, registerGlobal } from '../RedEnvelope/script/ad/adGlobals';
import { nodeFrameRect } from '../RedEnvelope/script/ad/frameFit';
import { adLog } from './adLog';
import type { FMTopOnConfig } from './FMTopOnConfig';
import { placementOr, sdkFormat, sdkListener } from './topOnFormat';
import type { TopOnBannerApi, TopOnBannerListener } from './TopOnSdk';

/** States of the banner format. */
export const TopOnBannerEnum = {
  Nil: 'Nil',
  Loading: 'Loading',
  LoadSucceed: 'LoadSucceed',
  LoadFailed: 'LoadFailed',
  ShowSucceed: 'ShowSucceed',
  AdClicked: 'AdClicked',
  RefreshSucceed: 'RefreshSucceed',
  RefreshFail: 'RefreshFail',
  AdClosed: 'AdClosed',
} as const;
export type TopOnBannerEnum = (typeof TopOnBannerEnum)[keyof typeof TopOnBannerEnum];

/** Receives every state change with the placement it concerns. */
export type TopOnBannerCallback = (state: TopOnBannerEnum, placementId: string) => void;

/** Where a banner goes, in screen pixels from the top-left corner. */
export interface BannerRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** 0: failed or closed; 1: loaded, not placed yet; 2: placed in its rectangle. */
export type BannerShowEntry = 0 | 1 | 2;

const TAG = 'AD_TAG [FMAppTop-FMTopOnBanner][';
/** States in which a request loads a new banner. */
const LOADING_STATES: ReadonlySet<TopOnBannerEnum> = new Set<TopOnBannerEnum>([TopOnBannerEnum.Nil, TopOnBannerEnum.LoadFailed, TopOnBannerEnum.AdClosed]);

/** The TopOn banner: loads for a placement, places it over a node, hides, re-shows, replaces a closed one. */
export class FMTopOnBanner {
  static _state: TopOnBannerEnum = TopOnBannerEnum.Nil;
  static _bannerListener: TopOnBannerCallback | null = null;
  static _bannerId = '';
  static _autoShow = false;
  static _showRect: BannerRect = { x: 0, y: 0, width: 0, height: 0 };
  /** Per placement; no entry = never loaded. */
  static _bannerStateShow = new Map<string, BannerShowEntry>();

  static playBanner(callback: TopOnBannerCallback | null, node: Node, autoShow = true, placementId = ''): void {
    FMTopOnBanner._autoShow = autoShow;
    FMTopOnBanner._showRect = FMTopOnBanner.convertDesignToFrameSize(node);
    FMTopOnBanner._bannerListener = callback;
    FMTopOnBanner.log('请求banner，当前状态：' + FMTopOnBanner._state, JSON.stringify(FMTopOnBanner._showRect));
    if (LOADING_STATES.has(FMTopOnBanner._state)) {
      FMTopOnBanner.loadBanner(placementId);
    } else if (FMTopOnBanner._state === TopOnBannerEnum.LoadSucceed) {
      FMTopOnBanner.placeLoaded(FMTopOnBanner._showRect);
    }
    // Any other state: the banner stays where it is; the new rectangle serves the next load.
  }

  static loadBanner(placementId: string): void {
    const id = placementOr(placementId, 'BannerID');
    FMTopOnBanner._state = TopOnBannerEnum.Loading;
    FMTopOnBanner._bannerId = id;
    FMTopOnBanner.log('加载banner', id);
    const size = FMTopOnBanner.bannerSize();
    FMTopOnBanner.api()?.load(id, JSON.stringify(size));
  }

  static hasBannerReady(placementId: string): boolean {
    const id = placementOr(placementId, 'BannerID');
    const ready = FMTopOnBanner.api()?.hasAdReady(id) === true;
    FMTopOnBanner.log('bannerId:' + id + (ready ? ',Banner 广告有缓存' : ',Banner 广告没有缓存'));
    return ready;
  }

  /** At the top or bottom edge; only a loaded banner that is not yet placed moves. */
  static showBannerInAlign(top = true, placementId = ''): void {
    const id = placementOr(placementId, 'BannerID');
    if (FMTopOnBanner._bannerStateShow.get(id) !== 1) return;
    FMTopOnBanner.api()?.showAdInPosition(id, top);
  }

  static showBannerInRectangle(rect: BannerRect, placementId = ''): void {
    const id = placementOr(placementId, 'BannerID');
    const entry = FMTopOnBanner._bannerStateShow.get(id);
    FMTopOnBanner.log('banner 展示状态', id, entry);
    if (entry !== 1) return;
    FMTopOnBanner.log('展示的位置' + JSON.stringify(rect));
    FMTopOnBanner.api()?.showAdInRectangle(id, JSON.stringify(rect));
    FMTopOnBanner._bannerStateShow.set(id, 2);
  }

  /** Removes the banner; reporting `AdClosed` loads a replacement. */
  static removeBanner(placementId = ''): void {
    const id = placementOr(placementId, 'BannerID');
    FMTopOnBanner.api()?.removeAd(id);
    FMTopOnBanner._callListener(TopOnBannerEnum.AdClosed, id);
  }

  static hideBanner(placementId = ''): void {
    const id = placementOr(placementId, 'BannerID');
    FMTopOnBanner._autoShow = false;
    FMTopOnBanner.api()?.hideAd(id);
    FMTopOnBanner.log('隐藏banner', id);
  }

  static reShowBanner(placementId = ''): void {
    const id = placementOr(placementId, 'BannerID');
    FMTopOnBanner._autoShow = true;
    FMTopOnBanner.api()?.reShowAd(id);
    FMTopOnBanner.log('重新显示banner', id);
  }

  /** Brings the banner back: a failed or closed one is loaded again, any other is re-shown. */
  static showBannerToLoadFail(placementId = ''): void {
    const id = placementOr(placementId, 'BannerID');
    FMTopOnBanner._autoShow = true;
    if (FMTopOnBanner._bannerStateShow.get(id) === 0) {
      FMTopOnBanner.loadBanner(id);
      FMTopOnBanner.log('banner 加载失败过，重新加载', id);
    } else {
      FMTopOnBanner.reShowBanner(id);
    }
  }

  static _callListener(state: TopOnBannerEnum, placementId: string): void {
    FMTopOnBanner._state = state;
    FMTopOnBanner.log('banner 状态', state, placementId);
    const shown = FMTopOnBanner._bannerStateShow;
    if (state === TopOnBannerEnum.LoadSucceed) {
      shown.set(placementId, 1);
      // A banner loaded before any node asked for it stays unplaced, free to go to an edge.
      FMTopOnBanner.placeLoaded(FMTopOnBanner._showRect.width > 0 ? FMTopOnBanner._showRect : null);
    } else if (state === TopOnBannerEnum.LoadFailed) {
      shown.set(placementId, 0);
      FMTopOnBanner._autoShow = false;
    } else if (state === TopOnBannerEnum.AdClosed) {
      shown.set(placementId, 0);
      FMTopOnBanner._autoShow = false;
      FMTopOnBanner.loadBanner(placementId);
      FMTopOnBanner.log('banner 重新加载：' + placementId);
    }
    FMTopOnBanner._bannerListener?.(state, placementId);
  }

  /** Registers the SDK listener; set-up calls it once when a banner id is configured. */
  static _init(): void {
    FMTopOnBanner.api()?.setAdListener(sdkListener<TopOnBannerListener, TopOnBannerEnum>(BANNER_EVENTS, FMTopOnBanner.log, FMTopOnBanner._callListener));
  }

  static log(message: unknown, ...values: unknown[]): void {
    adLog(TAG, message, ...values);
  }

  /** The node's rectangle in screen pixels, moved by the safe area's origin. */
  static convertDesignToFrameSize(node: Node): BannerRect {
    const safe = view.getSafeArea();
    const r = nodeFrameRect(node, view.frameSize, safe.x, safe.y);
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  }

  /** A loaded banner goes into `rect` (when given), then shows or hides by autoShow. */
  private static placeLoaded(rect: BannerRect | null): void {
    const id = placementOr('', 'BannerID');
    if (rect) FMTopOnBanner.showBannerInRectangle(rect, id);
    if (FMTopOnBanner._autoShow) FMTopOnBanner.reShowBanner(id);
    else FMTopOnBanner.hideBanner(id);
  }

  private static bannerSize(): { width: number; height: number } {
    const config = globalModule<typeof FMTopOnConfig>('FMTopOnConfig');
    return { width: config?.BannerWidth ?? 0, height: config?.BannerHeight ?? 0 };
  }

  private static api(): TopOnBannerApi | null {
    return sdkFormat('banner', FMTopOnBanner.log);
  }
}

const BANNER_EVENTS = {
  onBannerAdLoaded: ['banner 广告加载成功 (', TopOnBannerEnum.LoadSucceed],
  onBannerAdLoadFail: ['banner 广告加载失败 (', TopOnBannerEnum.LoadFailed],
  onBannerAdShow: ['banner 广告展示成功 (', TopOnBannerEnum.ShowSucceed],
  onBannerAdClick: ['banner 广告被点击 (', TopOnBannerEnum.AdClicked],
  onBannerAdAutoRefresh: ['banner 广告自动刷新成功 (', TopOnBannerEnum.RefreshSucceed],
  onBannerAdAutoRefreshFail: ['banner 广告自动刷新失败 (', TopOnBannerEnum.RefreshFail],
  onBannerAdCloseButtonTapped: ['banner 广告关闭按钮被点击 (', (id: string) => FMTopOnBanner.removeBanner(id)],
} as const;

registerGlobal('FMTopOnBanner', FMTopOnBanner);
registerGlobal('TopOnBannerEnum', TopOnBannerEnum);
