import { view } from '../../engine';
import { adLog } from './adLog';
import { placementOr, sdkFormat, sdkListener } from './topOnFormat';
import type { TopOnNativeApi, TopOnNativeListener, TopOnNativeViewItem, TopOnNativeViewProperty } from './TopOnSdk';

/** States of the native-ad format (it has no `Loading`). */
export const TopOnNativeEnum = {
  Nil: 'Nil',
  LoadSucceed: 'LoadSucceed',
  LoadFailed: 'LoadFailed',
  ShowSucceed: 'ShowSucceed',
  PlayStart: 'PlayStart',
  PlayEnd: 'PlayEnd',
  AdClosed: 'AdClosed',
  AdClicked: 'AdClicked',
} as const;
export type TopOnNativeEnum = (typeof TopOnNativeEnum)[keyof typeof TopOnNativeEnum];

export type TopOnNativeCallback = (state: TopOnNativeEnum, placementId: string) => void;

const TAG = 'AD_TAG [FMAppTop-FMTopOnNative][';
const PANEL_BACKGROUND = '#ffffff';
const BUTTON_BACKGROUND = '#2095F1';
const TITLE_COLOUR = '#000000';
/** Colour A: the button's text and the backgrounds of the main image and the description. */
const LIGHT = '#ffffff';
/** Colour B: the description's text. */
const DESC_COLOUR = '#777777';
const MAIN_IMAGE_TEXT_SIZE = 14;

function item(x: number, y: number, width: number, height: number, backgroundColor = '', textColor = '', textSize = 0): TopOnNativeViewItem {
  return { x, y, width, height, backgroundColor, textColor, textSize, isCustomClick: false };
}

/**
 * The TopOn native ad, dormant: nothing calls it and set-up does not start it. A screen that wants
 * one imports this module, calls `_init` once, then `loadNative` and `showNative`.
 */
export class FMTopOnNative {
  static _state: TopOnNativeEnum = TopOnNativeEnum.Nil;
  static _nativeListener: TopOnNativeCallback | null = null;
  static _nativeId = '';
  static _autoShow = false;

  /** Loads an ad as wide as the screen and four fifths of that high; the size arguments give way to these. */
  static loadNative(width: number, height: number, placementId = ''): void {
    const id = placementOr(placementId, 'NativeID');
    width = view.frameSize.width;
    height = (4 * width) / 5;
    FMTopOnNative.log('加载原生广告', id, width, height);
    FMTopOnNative.api()?.load(id, JSON.stringify({ width, height }));
  }

  static hasNativeReady(placementId = ''): boolean {
    const id = placementOr(placementId, 'NativeID');
    const ready = FMTopOnNative.api()?.hasAdReady(id) === true;
    FMTopOnNative.log('nativeId:' + id + (ready ? ',原生广告 广告有缓存' : ',原生广告 广告没有缓存'));
    return ready;
  }

  static showNative(placementId = ''): void {
    const id = placementOr(placementId, 'NativeID');
    FMTopOnNative.api()?.showAd(id, JSON.stringify(FMTopOnNative.viewProperty()));
  }

  static removeNative(placementId = ''): void {
    FMTopOnNative.api()?.removeAd(placementOr(placementId, 'NativeID'));
  }

  static _init(): void {
    FMTopOnNative.api()?.setAdListener(sdkListener<TopOnNativeListener, never>(NATIVE_EVENTS, FMTopOnNative.log, logOnly));
  }

  static log(message: unknown, ...values: unknown[]): void {
    adLog(TAG, message, ...values);
  }

  /** A panel at the bottom of the screen: the main image above a row of icon, title over description, and button. */
  private static viewProperty(): TopOnNativeViewProperty {
    const w = view.frameSize.width;
    const h = view.frameSize.height;
    const m = w / 35;
    const u = w / 7;
    const pw = w;
    const ph = (4 * w) / 5;
    const textWidth = pw - 3 * u - 2 * m;
    return {
      parent: item(0, h - ph, pw, ph, PANEL_BACKGROUND),
      appIcon: item(0, ph - u, u, u),
      cta: item(pw - 2 * u, ph - u, 2 * u, u, BUTTON_BACKGROUND, LIGHT, u / 3),
      mainImage: item(m, m, pw - 2 * m, ph - u - 2 * m, LIGHT, LIGHT, MAIN_IMAGE_TEXT_SIZE),
      title: item(u + m, ph - u, textWidth, u / 2, '', TITLE_COLOUR, u / 3),
      desc: item(u + m, ph - u / 2, textWidth, u / 2, LIGHT, DESC_COLOUR, u / 4),
    };
  }

  private static api(): TopOnNativeApi | null {
    return sdkFormat('native', FMTopOnNative.log);
  }
}

const logOnly = (): void => {};

const NATIVE_EVENTS = {
  onNativeAdLoaded: ['原生广告 广告加载成功 (', logOnly],
  onNativeAdLoadFail: ['原生广告 广告加载失败 (', logOnly],
  onNativeAdShow: ['原生广告 广告展示成功 (', logOnly],
  onNativeAdClick: ['原生广告 广告被点击 (', logOnly],
  onNativeAdVideoStart: ['原生广告 广告视频开始播放 (', logOnly],
  onNativeAdVideoEnd: ['原生广告 广告视频播放结束 (', logOnly],
  onNativeAdCloseButtonTapped: ['原生广告 广告关闭按钮被点击 (', (id: string) => FMTopOnNative.removeNative(id)],
} as const;
