import { director, downloader, nativeBridge, sys } from '../engine';
import type { NativeHost } from '../engine';
import { CallLog, NativeCall, NativeCallback } from './CallLog';
import { decodeAndroidCall, decodeIosCall, DecodeResult } from './callStyles';
import { NativeBehaviour, NativeHostSide, NativeLayer, PhoneRecords, WeChatMode } from './NativeLayer';
import { Persona, PersonaName, PERSONAS } from './personas';
import { WeChatSheet } from './WeChatSheet';
import { adOptionsFromQuery, PhoneAdOptions, PhoneAds } from './ads/PhoneAds';
import type { AdStage } from './ads/AdStage';
import type { NativeAds } from './ads/NativeAds';
import type { SimulatedTopOn } from './ads/SimulatedTopOn';
import { PhoneWechatApp, type WechatAuthLocation } from './services/wechatAuth/PhoneWechatApp';
import { pacedFetch } from './phoneNetwork';

export type { WeChatMode } from './NativeLayer';

/** How the simulated phone behaves; everything but the persona has a default. */
export interface PhoneOptions {
  persona: PersonaName;
  /** Default: 'sheet' in a browser, 'grant' headless. */
  wechat?: WeChatMode;
  /** Android: ms from `initShumei` to the device id report (default 500); null = never, also on iOS. */
  shumeiDelayMs?: number | null;
  /** The risk-control id the SDK issues (default: the persona's). */
  shumeiId?: string;
  /** "lng,lat" (default "116.39,39.91"); null = no position. */
  position?: string | null;
  /** Package names present on the phone. */
  installedApps?: string[];
  accessibility?: boolean;
  session?: string;
  /** Raw `getMobileInfo` answer (default: the persona's fields as JSON). */
  deviceInfo?: string;
  /** Raw `getScreenSize` answer (default: the persona's). */
  screenSize?: string;
  /** Ad outcomes, the ad network, the splash (PhoneAds). */
  ads?: PhoneAdOptions;
  /** The WeChat authorization service; none = WeChat cannot be reached (logins fail). */
  wechatAuth?: WechatAuthLocation;
  /** The WeChat account signed in on the phone (default: the persona's). */
  wechatAccount?: string;
  /** How fast the phone's network downloads files, in bytes a second (default: unlimited; a page's phone 2 MB/s). */
  downloadBytesPerSecond?: number | null;
}

/** A page's phone downloads at a mobile network's pace, so an update's progress can be watched. */
const PAGE_DOWNLOAD_BYTES_PER_SECOND = 2_000_000;

const DEFAULT_SHUMEI_DELAY_MS = 500;
const DEFAULT_POSITION = '116.39,39.91';
const WECHAT_MODES: readonly WeChatMode[] = ['grant', 'deny', 'never', 'sheet'];

function resolve(opts: PhoneOptions, persona: Persona): NativeBehaviour {
  return {
    wechat: opts.wechat ?? (typeof document !== 'undefined' ? 'sheet' : 'grant'),
    shumeiDelayMs: opts.shumeiDelayMs === undefined ? DEFAULT_SHUMEI_DELAY_MS : opts.shumeiDelayMs,
    shumeiId: opts.shumeiId ?? persona.shumeiId,
    position: opts.position === undefined ? DEFAULT_POSITION : opts.position,
    installedApps: opts.installedApps ?? [],
    accessibility: opts.accessibility ?? false,
    session: opts.session ?? 'simsession_' + persona.device.androidId,
    deviceInfo: opts.deviceInfo ?? JSON.stringify(persona.device),
    screenSize: opts.screenSize ?? persona.screenSize,
  };
}

/**
 * A phone's native layer for the app to talk to: sets the platform, stands behind the native
 * bridge, answers every static method and calls back into the app's global objects on the engine
 * clock. Install it after the engine has booted (booting resets the platform to web).
 */
export class SimulatedPhone implements NativeHost, NativeHostSide {
  /** The installed phone, if any. */
  static current: SimulatedPhone | null = null;

  readonly persona: Persona;
  readonly behaviour: NativeBehaviour;
  readonly log = new CallLog();
  private readonly native: NativeLayer;
  private pendingConsent: ((allowed: boolean) => void) | null = null;
  private sheet: WeChatSheet | null = null;
  private readonly adKit: PhoneAds;
  /** @internal */
  readonly wechatApp: PhoneWechatApp;

  private constructor(opts: PhoneOptions) {
    this.persona = PERSONAS[opts.persona];
    this.behaviour = resolve(opts, this.persona);
    this.adKit = new PhoneAds(
      opts.ads ?? {},
      () => this.behaviour.screenSize,
      () => this.native.records.sdkConfig,
      (label, receiver, name, args) => this.deliverTo(label, receiver, name, args),
    );
    this.wechatApp = new PhoneWechatApp(opts.wechatAccount ?? this.persona.wechatAccount, opts.wechatAuth);
    this.native = new NativeLayer(this.persona, this.behaviour, this);
  }

  /** Replaces any installed phone with a new one. */
  static install(opts: PhoneOptions): SimulatedPhone {
    SimulatedPhone.current?.uninstall();
    const phone = new SimulatedPhone(opts);
    sys.setPlatform(phone.persona.platform);
    nativeBridge.install(phone);
    SimulatedPhone.current = phone;
    phone.adKit.install();
    downloader.fetch = opts.downloadBytesPerSecond ? pacedFetch(opts.downloadBytesPerSecond) : null;
    return phone;
  }

  /** The ads on the phone, with the script API for tests (`current`, `closeVideo`, `records`, …). */
  get ads(): AdStage {
    return this.adKit.stage;
  }

  /** @internal The phone's own ad code (the native ad path). */
  get nativeAds(): NativeAds {
    return this.adKit.native;
  }

  /** The TopOn SDK installed as `TopOnSDK`. */
  get topOn(): SimulatedTopOn {
    return this.adKit.topOn;
  }

  get calls(): NativeCall[] {
    return this.log.calls;
  }

  get callbacks(): NativeCallback[] {
    return this.log.callbacks;
  }

  /** What the app handed over: clipboard, shares, gallery, analytics, SDK set-up, installed packages. */
  get records(): PhoneRecords {
    return this.native.records;
  }

  /** A WeChat consent request is waiting for the player (sheet mode). */
  get consentPending(): boolean {
    return this.pendingConsent !== null;
  }

  /** Answers the waiting consent request as the sheet's buttons do; false when none waits. */
  answerConsent(allowed: boolean): boolean {
    const answer = this.pendingConsent;
    if (!answer) return false;
    this.pendingConsent = null;
    this.sheet?.close();
    answer(allowed);
    return true;
  }

  /** Back to plain web: no native layer, no pending answers. */
  uninstall(): void {
    if (SimulatedPhone.current !== this) return;
    director.scheduler.cancelAll(this);
    this.adKit.uninstall();
    this.pendingConsent = null;
    this.sheet?.close();
    nativeBridge.install(null);
    downloader.fetch = null;
    sys.setPlatform('web');
    SimulatedPhone.current = null;
  }

  /** The bridge's entry: Android (class, method, signature, ...args), iOS (class, selector, ...args). */
  callStaticMethod(className: string, method: string, ...rest: unknown[]): unknown {
    const android = this.persona.platform === 'android';
    const call: NativeCall = { method, args: [], time: director.scheduler.now, className, result: null };
    if (android) call.signature = String(rest[0]);
    else call.selector = method;
    this.log.calls.push(call);

    const decoded: DecodeResult =
      className !== this.persona.nativeClass
        ? { error: `no such class ${className}` }
        : android
          ? decodeAndroidCall(method, rest[0], rest.slice(1))
          : decodeIosCall(method, rest);
    if ('error' in decoded) return this.refuse(call, decoded.error);
    call.method = decoded.method;
    call.args = decoded.args;
    const answer = this.native.call(decoded.method, decoded.args, decoded.returnsText);
    if (answer !== null && typeof answer === 'object') return this.refuse(call, answer.error);
    call.result = answer ?? null;
    return answer ?? undefined;
  }

  /** @internal */
  later(ms: number, target: string, name: string, ...args: string[]): void {
    director.scheduler.after(ms, () => this.deliver(target, name, args), this);
  }

  /** @internal */
  askConsent(appName: string, answer: (allowed: boolean) => void): void {
    this.pendingConsent = answer;
    if (typeof document === 'undefined') return;
    this.sheet ??= new WeChatSheet(document);
    this.sheet.open(appName, (allowed) => this.answerConsent(allowed));
  }

  private deliver(target: string, name: string, args: string[]): void {
    this.deliverTo(target, (globalThis as Record<string, unknown>)[target] as object | undefined, name, args);
  }

  /** Calls `receiver[name](...args)` and logs it under `target`. */
  private deliverTo(target: string, receiver: object | undefined, name: string, args: string[]): void {
    const fn = (receiver as Record<string, unknown> | undefined)?.[name];
    const delivered = typeof fn === 'function';
    this.log.callbacks.push({ target, name, args, time: director.scheduler.now, delivered });
    if (delivered) (fn as (...a: string[]) => void).apply(receiver, args);
  }

  private refuse(call: NativeCall, error: string): undefined {
    call.error = error;
    console.error('[SimulatedPhone]', error);
    return undefined;
  }
}

/**
 * Installs the phone a page address asks for (`?device=android|ios`, optional `&wechat=deny|grant|never|sheet`,
 * ad switches of `adOptionsFromQuery`); null = plain web. In a page the phone's screen is the window's, in device pixels.
 */
export function installFromQuery(search: string): SimulatedPhone | null {
  const query = new URLSearchParams(search);
  const device = query.get('device');
  if (device !== 'android' && device !== 'ios') return null;
  const wechat = query.get('wechat') as WeChatMode | null;
  const page = typeof location !== 'undefined' ? location : null;
  return SimulatedPhone.install({
    persona: device,
    wechat: wechat && WECHAT_MODES.includes(wechat) ? wechat : undefined,
    ads: adOptionsFromQuery(query, page),
    wechatAuth: wechatAuthFromQuery(query, page),
    screenSize: page ? pageScreenSize() : undefined,
    downloadBytesPerSecond: downloadRateFromQuery(query),
  });
}

/** `dlrate`: bytes a second for downloads (0 = unlimited); 2 MB/s without it. */
function downloadRateFromQuery(query: URLSearchParams): number | null {
  const rate = Number(query.get('dlrate') ?? PAGE_DOWNLOAD_BYTES_PER_SECOND);
  return Number.isFinite(rate) && rate > 0 ? rate : null;
}

/** `wxauth`: the WeChat authorization service's origin; without it a page uses its host two ports up. */
function wechatAuthFromQuery(query: URLSearchParams, page: { protocol: string; hostname: string; port: string } | null): string | undefined {
  const given = query.get('wxauth');
  if (given || !page) return given || undefined;
  const port = Number(page.port || (page.protocol === 'https:' ? 443 : 80));
  return `${page.protocol}//${page.hostname}:${port + 2}`;
}

function pageScreenSize(): string {
  const dpr = window.devicePixelRatio || 1;
  return `${Math.round(innerWidth * dpr)}:${Math.round(innerHeight * dpr)}`;
}
