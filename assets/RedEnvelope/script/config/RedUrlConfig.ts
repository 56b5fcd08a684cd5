import { devSwitches } from '../../../FrameWork/DevSwitch';
import { clientSettings } from './clientSettings';
import { RedLocalConfig } from './RedLocalConfig';
import { FMAppSDK } from '../ad/FMAppSDK';
import { RedLogUtils } from '../utils/RedLogUtils';

/** Ids and sizes of the ad and service SDKs, in the order the native layer receives them. */
export interface RedAdRecord {
  m_appId: string;
  m_appName: string;
  m_bannerId: string;
  m_bannerWidth: number;
  m_bannerHeight: number;
  m_interstitialId: string;
  m_interstitialWidth: number;
  m_interstitialHeight: number;
  m_fullVideoId: string;
  m_videoId: string;
  m_splashId: string;
  m_splashIdCSJCode: string;
  youmengId: string;
  juliangId: string;
  juliangChannel: string;
  weixinId: string;
  shumeiId: string;
  aliyunKey: string;
  log: string;
}

/** The server's system configuration: named entries, mostly texts. */
export type RedSystemConfig = Record<string, unknown>;

/** The TopOn set-up as `RedUrlConfig` reaches it (registered globally once the TopOn modules load). */
interface TopOnSetup {
  initSDK(record: RedAdRecord): void;
}

const SIZE_FIELDS: ReadonlySet<keyof RedAdRecord> = new Set<keyof RedAdRecord>([
  'm_bannerWidth',
  'm_bannerHeight',
  'm_interstitialWidth',
  'm_interstitialHeight',
]);

/** A fresh record with every field at its default, in wire order. */
export function defaultAdRecord(): RedAdRecord {
  return {
    m_appId: '',
    m_appName: '',
    m_bannerId: '',
    m_bannerWidth: 600,
    m_bannerHeight: 90,
    m_interstitialId: '',
    m_interstitialWidth: 600,
    m_interstitialHeight: 900,
    m_fullVideoId: '',
    m_videoId: '',
    m_splashId: '',
    m_splashIdCSJCode: '',
    youmengId: '',
    juliangId: '',
    juliangChannel: '',
    weixinId: '',
    shumeiId: '',
    aliyunKey: '',
    log: '',
  };
}

/** Told instead of the share screen while sharing is off, unless the configuration names its own text. */
export const SHARE_CLOSED_TIP = '分享功能暂未开放';

/** A document page of the reward server with its one query key, as the server's configuration names it. */
export function documentUrl(page: 'privacy' | 'agreement', key: 'company' | 'app_name', value: string): string {
  return `${clientSettings.ApiBaseUrl}/app/common/${page}.html?${key}=${encodeURIComponent(value)}`;
}

/** A copied text entry: absent stays absent; anything else is read as text. */
function textEntry(value: unknown): string | undefined {
  return value == null ? undefined : String(value);
}

/** A review marker: absent or empty gives the empty text. */
function markerEntry(value: unknown): string {
  return value == null || value === '' ? '' : String(value);
}

/** Settings the server's configuration delivers, with the defaults that hold until it arrives. */
export class RedUrlConfig {
  /** One flag per share target, 1 = offered. */
  static shareDefaultList: number[] = [1, 1, 1, 1];
  static shareDefaultIndex = 0;
  static shareWxTitle: string | undefined = '来猜歌，领红包！';
  static shareWxContent: string | undefined = '听前奏猜歌名，答对就有红包券，快来和我一起玩！';
  static shareWxUrl: string | undefined = clientSettings.ApiBaseUrl + '/';
  static shareWxIcon: string | undefined = clientSettings.ApiBaseUrl + '/icon.png';
  /** 0 = sharing off. */
  static shareState = 0;
  static shareCloseTip: string | undefined = SHARE_CLOSED_TIP;
  /** Anything but 0 = use the risk-control SDK and the position. */
  static userShumei = 0;
  static yinsiUrl: string | undefined = documentUrl('privacy', 'company', clientSettings.Company);
  static yonghuUrl: string | undefined = documentUrl('agreement', 'app_name', clientSettings.AppName);
  /** iOS review marker: anything but the release marker means review mode. */
  static iosMM = '';
  /** Android review marker: the game version under review. */
  static apkMMVersion = '';
  /** Above 0 enables the automatic full-screen video. */
  static autoFullVideoTime = 0;
  /** Coins a player may earn from videos in a day; 0 = not told. */
  static videoDailyMaxCoins = 0;
  /** The ad record last handed to the SDKs (defaults until `init`). */
  static adRecord: RedAdRecord = defaultAdRecord();

  /** The value unless it is absent (undefined); empty texts, 0 and null count as present. */
  static verify<T, F>(value: T | undefined, fallback: F): T | F {
    return value === undefined ? fallback : value;
  }

  /** The value unless it is absent or the text "0". */
  static verifyAd<T, F = string>(value: T | undefined, fallback: F = '' as F): T | F {
    return value === undefined || value === '0' ? fallback : value;
  }

  /** Applies the decrypted system configuration; called once, when the configuration request succeeds. */
  static init(config: RedSystemConfig): void {
    const verify = RedUrlConfig.verify;
    RedUrlConfig.yinsiUrl = textEntry(config.yinsiUrl);
    RedUrlConfig.yonghuUrl = textEntry(config.yonghuUrl);
    RedUrlConfig.shareDefaultIndex = Number(verify(config.shareDefaultIndex, 0));
    RedUrlConfig.shareWxTitle = textEntry(config.shareWxTitle);
    RedUrlConfig.shareWxContent = textEntry(config.shareWxContent);
    RedUrlConfig.shareWxUrl = textEntry(config.shareWxUrl);
    RedUrlConfig.shareWxIcon = textEntry(config.shareWxIcon);
    RedUrlConfig.shareState = Number(verify(config.shareState, 0));
    RedUrlConfig.shareCloseTip = textEntry(config.shareCloseTip);
    RedUrlConfig.userShumei = Number(verify(config.userShumei, 0));
    RedUrlConfig.iosMM = markerEntry(config.iosMM);
    RedUrlConfig.apkMMVersion = markerEntry(config.apkMMVersion);
    RedUrlConfig.autoFullVideoTime = Number(verify(config.autoFullVideoTime, 10));
    RedUrlConfig.videoDailyMaxCoins = Math.max(0, Number(verify(config.videoDailyMaxCoins, 0)) || 0);
    RedUrlConfig.applyShareList(config.shareDefaultList);

    const record = RedUrlConfig.buildAdRecord(config);
    RedUrlConfig.adRecord = record;
    RedUrlConfig.applyAdType(config);
    if (RedLocalConfig.REDADTYPE !== 0) RedUrlConfig.startTopOn(record);
    FMAppSDK.initSdkConfig(JSON.stringify(record));
    RedLogUtils.log(RedUrlConfig.isCheckApp() ? '当前为审核版' : '当前为正常版');
  }

  /**
   * True in review mode: the server names the Android version under review, and iOS runs normally
   * only under the release marker. No marker names no version, also while the game's version is
   * not set yet (the quiz started without the reward framework).
   */
  static isCheckApp(): boolean {
    if (FMAppSDK.isAndroid()) return RedUrlConfig.apkMMVersion !== '' && RedUrlConfig.apkMMVersion === RedLocalConfig.GameVersion;
    if (FMAppSDK.isIos()) return RedUrlConfig.iosMM !== clientSettings.IosReleaseMarker;
    return false;
  }

  /** The configuration is missing on the server: Android goes into review mode, iOS runs normally. */
  static setCheckApp(): void {
    RedUrlConfig.apkMMVersion = RedLocalConfig.GameVersion;
    RedUrlConfig.iosMM = clientSettings.IosReleaseMarker;
  }

  /** The ad path of the running platform from its entry ("0" native, "1" TopOn); the developer's switch wins. */
  private static applyAdType(config: RedSystemConfig): void {
    if (devSwitches.adtype !== null) return;
    const entry = FMAppSDK.isAndroid() ? config.redAdTypeAndroid : FMAppSDK.isIos() ? config.redAdTypeIos : undefined;
    if (entry == null || entry === '') return;
    const type = String(entry);
    if (type !== '0' && type !== '1') {
      RedLogUtils.error('广告类型配置无效，保持当前类型', type);
      return;
    }
    RedLocalConfig.REDADTYPE = Number(type);
  }

  private static applyShareList(entry: unknown): void {
    if (typeof entry !== 'string' || entry === '') return;
    try {
      const parsed: unknown = JSON.parse(entry);
      if (Array.isArray(parsed)) RedUrlConfig.shareDefaultList = parsed.map(Number);
    } catch {
      RedLogUtils.error('shareDefaultList 不是 JSON 列表', entry);
    }
  }

  private static buildAdRecord(config: RedSystemConfig): RedAdRecord {
    const record = defaultAdRecord();
    const fields = record as unknown as Record<string, string | number>;
    for (const key of Object.keys(record) as (keyof RedAdRecord)[]) {
      const value = RedUrlConfig.verifyAd(config[key], record[key]);
      fields[key] = SIZE_FIELDS.has(key) ? Number(value) : value == null ? '' : String(value);
    }
    return record;
  }

  private static startTopOn(record: RedAdRecord): void {
    const topOn = (globalThis as { FMAppTopOn?: Partial<TopOnSetup> }).FMAppTopOn;
    if (typeof topOn?.initSDK !== 'function') {
      RedLogUtils.log('FMAppTopOn 未加载，跳过 TopOn 初始化');
      return;
    }
    topOn.initSDK(record);
  }
}
