import { fileUtils } from '../engine';
import type { Persona, PersonaName } from './personas';
import type { NativeAds } from './ads/NativeAds';
import { copyToClipboard } from './Clipboard';
import { saveToGallery } from './GallerySheet';
import { showInstaller } from './InstallerSheet';
import { showShareSheet, type LinkShare } from './ShareSheet';
import type { PhoneWechatApp } from './services/wechatAuth/PhoneWechatApp';

/** How the simulated WeChat answers a login request. */
export type WeChatMode = 'grant' | 'deny' | 'never' | 'sheet';

/** The phone's behaviour, every option resolved. */
export interface NativeBehaviour {
  wechat: WeChatMode;
  /** Android: delay of the risk-control id report after `initShumei`; null = the SDK never issues one (also on iOS). */
  shumeiDelayMs: number | null;
  shumeiId: string;
  /** "lng,lat"; null = no position. */
  position: string | null;
  installedApps: string[];
  accessibility: boolean;
  session: string;
  deviceInfo: string;
  screenSize: string;
}

/** What the native layer needs of the phone around it. */
export interface NativeHostSide {
  /** Calls `target[name](...args)` on the engine clock after `ms`. */
  later(ms: number, target: string, name: string, ...args: string[]): void;
  /** Opens the consent prompt; `answer` runs on the engine thread. */
  askConsent(appName: string, answer: (allowed: boolean) => void): void;
  /** The phone's own ad code. */
  readonly nativeAds: NativeAds;
  /** The phone's WeChat app. */
  readonly wechatApp: PhoneWechatApp;
}

/** Things the app handed to the phone, in order. */
export interface PhoneRecords {
  clipboard: string | null;
  shares: Array<{ method: string; data: unknown }>;
  gallery: Array<{ path: string; name: string }>;
  analytics: Array<{ event: string; data: string }>;
  sdkConfig: unknown;
  /** Packages handed to the installer that were on disk. */
  installedPackages: Array<{ path: string; bytes: number }>;
  wechatOpened: number;
}

/** Delays of the phone's late answers. */
export const ANSWER_DELAYS = { wechat: 800, session: 200, position: 300 } as const;

type Answer = string | null | void | { error: string };

interface MethodSpec {
  arity: 0 | 1 | 2;
  returnsText: boolean;
  only?: PersonaName;
  run(layer: NativeLayer, args: string[]): Answer;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type AdMethod =
  | 'setvideoid'
  | 'createBannerView'
  | 'showBannerView'
  | 'reshowBannerView'
  | 'hideAutoBanner'
  | 'hideBanner'
  | 'showInsertView'
  | 'createInsertView'
  | 'showVideoAd'
  | 'showFullVideoAd';
/** A method of the phone's ad code, which answers later through the app's `FMMSKD` object. */
const adMethod = (arity: 0 | 1, name: AdMethod): MethodSpec => ({ arity, returnsText: false, run: (l, args) => l.host.nativeAds[name](args[0] ?? '') });

/** Every static method the app's native layer offers. */
const METHODS: Record<string, MethodSpec> = {
  getIdentifierForIdentifier: { arity: 0, returnsText: true, run: (l) => l.persona.identifier },
  getAppName: { arity: 0, returnsText: true, run: (l) => l.persona.appName },
  getVersionName: { arity: 0, returnsText: true, run: (l) => l.persona.versionName },
  getScreenSize: { arity: 0, returnsText: true, run: (l) => l.behaviour.screenSize },
  getSDPath: { arity: 0, returnsText: true, only: 'android', run: (l) => l.persona.sdPath },
  installApk: {
    arity: 1,
    returnsText: false,
    only: 'android',
    run: (l, [path]) =>
      l.install(path) ??
      showInstaller(l.persona.appName, path, fileUtils.getFileSize(path), (installed) => l.host.later(0, 'FMAppSDK', 'installResult', installed ? '1' : '0')),
  },
  copystr: { arity: 1, returnsText: false, run: (l, [text]) => copyToClipboard((l.records.clipboard = text)) },
  openWeixin: { arity: 0, returnsText: false, run: (l) => void l.records.wechatOpened++ },
  weixinShareContent: {
    arity: 1,
    returnsText: false,
    run: (l, [json]) => (l.share('weixinShareContent', json), showShareSheet(l.records.shares[l.records.shares.length - 1].data as LinkShare)),
  },
  weixinShareImage: { arity: 1, returnsText: false, run: (l, [json]) => l.share('weixinShareImage', json) },
  saveImageToGallery: { arity: 2, returnsText: false, run: (l, [path, name]) => (l.records.gallery.push({ path, name }), saveToGallery(path, name)) },
  sendEventUmeng: { arity: 2, returnsText: false, run: (l, [event, data]) => void l.records.analytics.push({ event, data }) },
  initSdkConfig: { arity: 1, returnsText: false, run: (l, [json]) => void (l.records.sdkConfig = parseJson(json)) },
  weixinLogin: { arity: 1, returnsText: false, run: (l) => l.wechatLogin() },
  getsession: { arity: 0, returnsText: false, only: 'android', run: (l) => l.host.later(ANSWER_DELAYS.session, 'FMAppSDK', 'setsession', l.behaviour.session) },
  getMobileInfo: { arity: 0, returnsText: true, run: (l) => l.behaviour.deviceInfo },
  setvideoid: adMethod(1, 'setvideoid'),
  initShumei: { arity: 0, returnsText: false, run: (l) => l.startShumei() },
  getShumeiDeviceId: { arity: 0, returnsText: true, only: 'ios', run: (l) => (l.behaviour.shumeiDelayMs === null ? null : l.behaviour.shumeiId) },
  getjingwei: { arity: 0, returnsText: true, run: (l) => l.behaviour.position },
  createBannerView: adMethod(1, 'createBannerView'),
  showBannerView: adMethod(1, 'showBannerView'),
  reshowBannerView: adMethod(0, 'reshowBannerView'),
  hideAutoBanner: adMethod(0, 'hideAutoBanner'),
  hideBanner: adMethod(0, 'hideBanner'),
  showInsertView: adMethod(0, 'showInsertView'),
  createInsertView: adMethod(1, 'createInsertView'),
  showVideoAd: adMethod(1, 'showVideoAd'),
  showFullVideoAd: adMethod(1, 'showFullVideoAd'),
  checkInstalledApps: { arity: 1, returnsText: true, run: (l, [json]) => l.firstInstalled(json) },
  isAccessibilityEnabled: { arity: 0, returnsText: true, run: (l) => (l.behaviour.accessibility ? '1' : '0') },
};

/** The native layer's methods: answers at once, records what the app handed over, schedules late answers. */
export class NativeLayer {
  readonly records: PhoneRecords = {
    clipboard: null,
    shares: [],
    gallery: [],
    analytics: [],
    sdkConfig: null,
    installedPackages: [],
    wechatOpened: 0,
  };

  constructor(
    readonly persona: Persona,
    readonly behaviour: NativeBehaviour,
    readonly host: NativeHostSide,
  ) {}

  /**
   * Runs a decoded call. `returnsText` null (iOS) accepts either kind; on Android the signature's
   * return type must be the method's, as a JNI lookup would insist.
   */
  call(method: string, args: string[], returnsText: boolean | null): Answer {
    const spec = Object.prototype.hasOwnProperty.call(METHODS, method) ? METHODS[method] : undefined;
    if (!spec || (spec.only && spec.only !== this.persona.platform)) return { error: `no such method ${method}` };
    if (spec.arity !== args.length) return { error: `${method} takes ${spec.arity} argument(s), got ${args.length}` };
    if (returnsText !== null && returnsText !== spec.returnsText) return { error: `${method} ${spec.returnsText ? 'returns a text' : 'returns nothing'}` };
    const answer = spec.run(this, args);
    return spec.returnsText ? answer : typeof answer === 'object' && answer !== null ? answer : undefined;
  }

  /** @internal */
  install(path: string): Answer {
    const bytes = fileUtils.getFileSize(path);
    if (bytes < 0) return { error: `no package at ${path}` };
    this.records.installedPackages.push({ path, bytes });
    return undefined;
  }

  /** @internal */
  share(method: string, json: string): void {
    this.records.shares.push({ method, data: parseJson(json) });
  }

  /** @internal The app's WeChat id, as it registered it with the SDK configuration. */
  wechatAppId(): string {
    const config = this.records.sdkConfig as { weixinId?: unknown } | null;
    return typeof config?.weixinId === 'string' ? config.weixinId : '';
  }

  /** @internal On consent the WeChat app asks its service for a code; a refusal or no service answers the empty text. */
  wechatLogin(): void {
    const answer =
      (delayMs: number) =>
      (allowed: boolean): void => {
        if (!allowed) return this.host.later(delayMs, 'FMAppSDK', 'wxLoginResult', '');
        this.host.wechatApp.authorize(this.wechatAppId(), (code) => this.host.later(delayMs, 'FMAppSDK', 'wxLoginResult', code));
      };
    switch (this.behaviour.wechat) {
      case 'grant':
        answer(ANSWER_DELAYS.wechat)(true);
        break;
      case 'deny':
        answer(ANSWER_DELAYS.wechat)(false);
        break;
      case 'sheet':
        this.host.askConsent(this.persona.appName, answer(0));
        break;
      case 'never':
        break;
    }
  }

  /** @internal The risk-control SDK reports the position, and on Android the device id, after starting. */
  startShumei(): void {
    const b = this.behaviour;
    if (b.position !== null) this.host.later(ANSWER_DELAYS.position, 'FMAppSDK', 'setgps', b.position);
    if (this.persona.platform === 'android' && b.shumeiDelayMs !== null) this.host.later(b.shumeiDelayMs, 'FMAppSDK', 'setdeviceid', b.shumeiId);
  }

  /** @internal The first listed package that is installed; empty for none or a list that is not JSON. */
  firstInstalled(json: string): string {
    const list = parseJson(json);
    if (!Array.isArray(list)) return '';
    const found = list.find((p) => typeof p === 'string' && this.behaviour.installedApps.includes(p));
    return typeof found === 'string' ? found : '';
  }
}
