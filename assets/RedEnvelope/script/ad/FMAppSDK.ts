import { downloader, fileUtils, nativeBridge, Node, size, Size, sys, view } from '../../../../engine';
import type { DownloadTask } from '../../../../engine';
import { clientSettings } from '../config/clientSettings';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedDataService } from '../service/RedDataService';
import { CallbackRecord, callRed } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import type { FMAppTopOn } from '../../../topon/FMAppTopOn';
import type { FMTopOnVideo } from '../../../topon/FMTopOnVideo';
import { globalModule, registerGlobal } from './adGlobals';
import type { FMMSKD } from './FMMSKD';
import { nodeFrameRect } from './frameFit';
import { PACKAGE_INVALID_CODE, packageProblem, type ExpectedPackage } from './FMPackageCheck';

const JNI_STRING = 'Ljava/lang/String;';
const WX_LOGIN_ARG = 'weixin_login';
const APK_FILE_NAME = 'install.apk';
const GALLERY_LABEL = 'name';
const UMENG_LABEL = 'data';

/**
 * Report handed to the caller of `downloadApkAndInstall`: progress (1), downloaded and handed to
 * the installer (0), failed (−1); then what the installer did: installed (2) or cancelled (−2).
 */
export type DownloadReport = { state: 0 } | { state: 1; num: number; sum: number } | { state: -1; code: number; msg: string } | { state: 2 } | { state: -2 };

/** A node's rectangle in screen pixels, measured from the screen's top-left corner. */
export interface FrameRect {
  left: number;
  top: number;
  width: number;
}

function ignoreReport(): void {}

/** The texts of a WeChat share; an absent one goes as the empty text, since a JSON text drops undefined keys. */
function shareTexts(title: string | undefined, content: string | undefined, url: string | undefined, imgUrl: string | undefined) {
  return { title: title ?? '', content: content ?? '', url: url ?? '', imgUrl: imgUrl ?? '' };
}

/** The one door to the app's native layer: native calls, their late answers, platform tests and screen geometry. */
export class FMAppSDK {
  static _onWxLoginListener: CallbackRecord | null = null;
  static _onDeviceListener: CallbackRecord | null = null;
  static _onAliyunListener: CallbackRecord | null = null;
  /** The download's record, told what the installer did with the package. */
  static _onInstallListener: CallbackRecord | null = null;
  /** Packages whose presence makes the request pipeline refuse to send (from the configuration). */
  static installedAppBlacklist: string[] = [];
  /** Shown by the request pipeline instead of sending when a listed package is installed. */
  static readonly deviceIntegrityNotice = '检测到设备存在风险应用，请卸载后重试';
  /** What `wxLogin` answers off a phone, where there is no WeChat. */
  static readonly wxLoginPlaceholder = 'web_no_wechat';

  static isAndroid(): boolean {
    return sys.platform === 'android';
  }

  static isIos(): boolean {
    return sys.platform === 'ios';
  }

  static isMobile(): boolean {
    return FMAppSDK.isAndroid() || FMAppSDK.isIos();
  }

  /**
   * Calls a static method of the native layer. An argument is present unless it is null or
   * undefined (an empty text is present); the second counts only with the first. Returns the
   * native text, or null for no answer and off a phone.
   */
  static callStaticMethod(method: string, arg1: string | null = null, returnsText = false, arg2: string | null = null, iosLabel = ''): string | null {
    const args: string[] = [];
    if (arg1 != null) {
      args.push(arg1);
      if (arg2 != null) args.push(arg2);
    }
    let result: unknown;
    if (FMAppSDK.isAndroid()) {
      const params = JNI_STRING.repeat(args.length);
      const signature = `(${params})${returnsText ? JNI_STRING : 'V'}`;
      result = nativeBridge.callStaticMethod(clientSettings.AndroidClass, method, signature, ...args);
    } else if (FMAppSDK.isIos()) {
      const selector = args.length === 0 ? method : args.length === 1 ? method + ':' : `${method}:${iosLabel}:`;
      result = nativeBridge.callStaticMethod(clientSettings.IosClass, selector, ...args);
    } else {
      RedLogUtils.log('当前不是手机平台，不调用原生方法', method);
      return null;
    }
    return typeof result === 'string' ? result : null;
  }

  // ---- device and app information

  static getIdentifierId(): string | null {
    RedLogUtils.log('获取设备标识');
    return FMAppSDK.callStaticMethod('getIdentifierForIdentifier', null, true);
  }

  static getAppName(): string | null {
    RedLogUtils.log('获取app 名字');
    const name = FMAppSDK.callStaticMethod('getAppName', null, true);
    RedLogUtils.log('app 名字', name);
    return name;
  }

  static getVersionName(): string | null {
    RedLogUtils.log('获取版本号');
    const version = FMAppSDK.callStaticMethod('getVersionName', null, true);
    RedLogUtils.log('版本号', version);
    return version;
  }

  /** The screen's pixel size from "width:height"; null off a phone and for an answer that is not two numbers. */
  static getScreenSize(): Size | null {
    RedLogUtils.log('获取屏幕尺寸');
    const text = FMAppSDK.callStaticMethod('getScreenSize', null, true);
    RedLogUtils.log('屏幕尺寸', text);
    if (text === null) return null;
    const parts = text.split(':');
    const width = Number(parts[0]);
    const height = Number(parts[1]);
    if (parts.length < 2 || !Number.isFinite(width) || !Number.isFinite(height)) {
      RedLogUtils.error('屏幕尺寸格式错误', text);
      return null;
    }
    return size(width, height);
  }

  /** The download directory (Android; created when missing), else the app's writable directory. */
  static getSDPath(): string {
    if (!FMAppSDK.isAndroid()) return fileUtils.getWritablePath();
    const path = FMAppSDK.callStaticMethod('getSDPath', null, true);
    if (!path) {
      RedLogUtils.error('没有拿到下载目录，使用应用目录');
      return fileUtils.getWritablePath();
    }
    if (!fileUtils.isDirectoryExist(path)) fileUtils.createDirectory(path);
    return path;
  }

  // ---- WeChat

  /** Asks WeChat for a login code; the answer comes through `wxLoginResult` (at once off a phone). */
  static wxLogin(record: CallbackRecord | null): void {
    FMAppSDK._onWxLoginListener = record;
    if (FMAppSDK.isMobile()) {
      FMAppSDK.callStaticMethod('weixinLogin', WX_LOGIN_ARG);
      return;
    }
    RedLogUtils.log('当前不是微信平台');
    callRed(record, FMAppSDK.wxLoginPlaceholder);
  }

  /** Called by the native layer with the WeChat code (empty when refused). */
  static wxLoginResult(code: string): void {
    RedLogUtils.log('wxLoginResultcode=' + code);
    callRed(FMAppSDK._onWxLoginListener, code);
  }

  /** Called by the native layer when its installer is done: "1" installed, anything else cancelled. */
  static installResult(state: string): void {
    RedLogUtils.log('安装结果 ' + state);
    callRed(FMAppSDK._onInstallListener, (state === '1' ? { state: 2 } : { state: -2 }) satisfies DownloadReport);
  }

  static shareWeixin(type: number, title: string | undefined, content: string | undefined, url: string | undefined, imgUrl: string | undefined): void {
    FMAppSDK.callStaticMethod('weixinShareContent', JSON.stringify({ type, ...shareTexts(title, content, url, imgUrl) }));
  }

  static weixinShareImage(
    type: number,
    title: string | undefined,
    content: string | undefined,
    url: string | undefined,
    imgUrl: string | undefined,
    shareImg: string,
  ): void {
    FMAppSDK.callStaticMethod('weixinShareImage', JSON.stringify({ type, ...shareTexts(title, content, url, imgUrl), shareImg }));
  }

  static openWeixin(): void {
    FMAppSDK.callStaticMethod('openWeixin');
    RedLogUtils.log('===========打开微信==============');
  }

  static copyText(text: string): void {
    FMAppSDK.callStaticMethod('copystr', text);
  }

  static saveImageToGallery(path: string, name: string): void {
    FMAppSDK.callStaticMethod('saveImageToGallery', path, false, name, GALLERY_LABEL);
    RedLogUtils.log('保存图片到相册', path);
  }

  // ---- analytics

  /** Sends an analytics event with its data as JSON (empty text without data). */
  static uma_trackEvent(eventName: string, data?: Record<string, unknown> | null): void {
    const json = data ? JSON.stringify(data) : '';
    RedLogUtils.log('发送友盟数据，事件名：' + eventName + ' , ' + json);
    FMAppSDK.callStaticMethod('sendEventUmeng', eventName, false, json, UMENG_LABEL);
  }

  // ---- risk control and Aliyun session

  /** The record receives (0, "lng,lat") for positions and (1, id) for risk-control ids. */
  static setDeviceListener(record: CallbackRecord | null): void {
    FMAppSDK._onDeviceListener = record;
  }

  static setgps(text: string): void {
    callRed(FMAppSDK._onDeviceListener, 0, text);
  }

  static setdeviceid(text: string): void {
    callRed(FMAppSDK._onDeviceListener, 1, text);
  }

  /** Android only: the session arrives later through `setsession`. */
  static requestAliyunSession(): void {
    if (FMAppSDK.isAndroid()) FMAppSDK.callStaticMethod('getsession');
  }

  static setAliyunListener(record: CallbackRecord | null): void {
    FMAppSDK._onAliyunListener = record;
  }

  /** Called by the native layer; the session is stored even before anyone listens. */
  static setsession(text: string): void {
    RedLogUtils.log('收到session  ' + text);
    RedDataService.aliyunSession = text;
    callRed(FMAppSDK._onAliyunListener, text);
  }

  // ---- device integrity

  /** Stores the packages of the configuration's `installedAppBlacklist` entry. */
  static setInstalledAppBlacklist(list: readonly string[]): void {
    FMAppSDK.installedAppBlacklist = list.filter((p) => p !== '');
  }

  /** The first package of the list that is installed, or null (none, an empty list, or off a phone). */
  static checkInstalledApps(list: string[] = FMAppSDK.installedAppBlacklist): string | null {
    if (list.length === 0) return null;
    const found = FMAppSDK.callStaticMethod('checkInstalledApps', JSON.stringify(list), true);
    return found ? found : null;
  }

  /** 1 when an accessibility service is on, else 0 (also off a phone and for any other answer). */
  static isAccessibilityOn(): number {
    return FMAppSDK.callStaticMethod('isAccessibilityEnabled', null, true) === '1' ? 1 : 0;
  }

  // ---- SDK set-up and downloads

  static initSdkConfig(json: string): void {
    if (FMAppSDK.isMobile()) FMAppSDK.callStaticMethod('initSdkConfig', json);
  }

  /**
   * Android only: downloads the package into the download directory; with a record, reports and,
   * once it matches the size and SHA-256 the update demand gave (`expected`; without them the
   * phone's signature check decides), installs it. A package that fails the check is deleted and
   * reported as a failed download.
   */
  static downloadApkAndInstall(url: string, record: CallbackRecord | null = null, expected: ExpectedPackage = null): void {
    if (!FMAppSDK.isAndroid()) return;
    const task = downloader.createDownloadTask(url, FMAppSDK.getSDPath().replace(/\/?$/, '/') + APK_FILE_NAME);
    task.onSuccess = (t: DownloadTask) => {
      RedLogUtils.log('下载完成', t.storagePath);
      if (!record) return;
      const problem = packageProblem(t.storagePath, expected);
      if (problem) {
        fileUtils.removeFile(t.storagePath);
        callRed(record, { state: -1, code: PACKAGE_INVALID_CODE, msg: problem } satisfies DownloadReport);
        return;
      }
      callRed(record, { state: 0 } satisfies DownloadReport);
      FMAppSDK._onInstallListener = record;
      FMAppSDK.installApk(t.storagePath);
    };
    task.onProgress = (_t, _bytes, received, expected) => {
      callRed(record, { state: 1, num: received, sum: expected } satisfies DownloadReport);
    };
    task.onError = (_t, code, _internal, msg) => {
      RedLogUtils.error('下载失败 ' + code + '  ' + msg);
      callRed(record, { state: -1, code, msg } satisfies DownloadReport);
    };
    RedLogUtils.log('开始下载', url);
  }

  static installApk(path: string): void {
    if (!FMAppSDK.isAndroid()) return;
    RedLogUtils.log('安装apk', path);
    FMAppSDK.callStaticMethod('installApk', path);
  }

  // ---- ads

  /** The node's rectangle in screen pixels, with the canvas's letterbox borders taken into account. */
  static convertDesignToFrameSize(node: Node): FrameRect {
    const frame = (FMAppSDK.isMobile() ? FMAppSDK.getScreenSize() : null) ?? view.frameSize;
    const { left, top, width } = nodeFrameRect(node, frame);
    return { left, top, width };
  }

  /** Shows a full-screen ad on the active ad path unless a video of that path is playing. */
  static checkAutoFullVideo(): void {
    if (!(RedUrlConfig.autoFullVideoTime > 0)) return;
    if (RedLocalConfig.REDADTYPE === 0) FMAppSDK.autoFullVideoNative();
    else FMAppSDK.autoFullVideoTopOn();
  }

  private static autoFullVideoNative(): void {
    const ads = globalModule<Partial<typeof FMMSKD>>('FMMSKD');
    if (typeof ads?.playFullVideo !== 'function') {
      RedLogUtils.log('FMMSKD 未加载，不播放全屏视频');
      return;
    }
    if (!ads.isPlayingVideo) ads.playFullVideo(ignoreReport);
  }

  private static autoFullVideoTopOn(): void {
    const topOn = globalModule<Partial<typeof FMAppTopOn>>('FMAppTopOn');
    const video = globalModule<Partial<typeof FMTopOnVideo>>('FMTopOnVideo');
    if (typeof topOn?.playInterstitial !== 'function' || !video) {
      RedLogUtils.log('TopOn 未加载，不播放插屏');
      return;
    }
    if (!video.isPlayingVideo) topOn.playInterstitial(ignoreReport, true);
  }

  // ---- logging

  /** With false, every later console line of the whole app is dropped (the console methods become no-ops). */
  static listenerDebug(enabled: boolean): void {
    if (enabled) return;
    const silent = (): void => {};
    console.log = silent;
    console.info = silent;
    console.debug = silent;
    console.warn = silent;
    console.error = silent;
    console.trace = silent;
  }
}

registerGlobal('FMAppSDK', FMAppSDK);
