import { localStorage } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { globalModule } from '../ad/adGlobals';
import { FMMSKD, type VideoUserSetting } from '../ad/FMMSKD';
import type { FMAppTopOn } from '../../../topon/FMAppTopOn';
import { RedConfig } from '../config/RedConfig';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedHttpCode, RedHttpService } from '../network/RedHttpService';
import { CallbackRecord, callRed, handleRed } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedDataService, type HttpTixianHistoryInfo, type TixianCounters } from './RedDataService';
import { RedShumeiService } from './RedShumeiService';
import { RedUIService } from './RedUIService';
import { RedVideoRun, VIDEO_FAILED_TEXT } from './RedVideoRun';
import type { RedNode } from '../ui/RedNode';

/** What a login answer carries (field names agreed with the reward server). */
interface LoginAnswer {
  uuid?: string;
  money?: number;
  token?: string;
  userId?: string | number;
}

/** The configuration answer: key part, tiers, and the configuration as cipher text. */
interface ConfigAnswer {
  secretKey?: string;
  cashList?: unknown[];
  config?: string;
}

/** The start-video answer: the video key and the second key handed to the ad layer. */
interface StartVideoAnswer {
  videoKey?: unknown;
  videoKey2?: unknown;
}

/** The finish answer: the credited coins and the new balance. */
interface VideoFinishAnswer {
  reward?: unknown;
  money?: unknown;
}

/** The cash-information and withdrawal answers: balance and per-tier counters. */
interface CashAnswer {
  money?: unknown;
  receiveAll?: unknown;
  receiveDaily?: unknown;
}

interface HistoryAnswer {
  list?: unknown;
}

/** Told when a finished video earned nothing. */
export const NO_REWARD_TEXT = '视频未看完，本次没有红包';

/** Confirmation toast after a withdrawal application. */
const TIXIAN_SENT_TEXT = '提现申请已提交，请耐心等待审核';

/** The server's refusal of a stored identifier that a WeChat login on another device replaced. */
const LOGIN_ELSEWHERE_CODE = 2005;

/** Stored identifiers that stand for "none" (written by older builds or by a failed read). */
const MISSING_UUIDS = new Set(['null', 'undefined']);

/** Request fields of RedHttpService → the device-information field that fills each. */
const DEVICE_FIELDS: ReadonlyArray<[string, string]> = [
  ['androidId', 'androidId'],
  ['imei', 'imei'],
  ['oaid', 'oaid'],
  ['idfa', 'idfa'],
  ['mac', 'mac'],
  ['androidSystem', 'androidSystem'],
  ['sim', 'sim'],
  ['viewsize', 'viewsize'],
  ['PhoneType', 'phoneType'],
];

/** The reward framework's start-up and login: configuration, device identity, silent or WeChat login. */
export class RedService {
  static UUIDKEY = 'hbGameUuid';
  static isNetSystemConfig = false;
  static isGetShumeiConfig = false;
  static isNetLoginSucces = false;
  static isNetCanShowLogin = false;
  static isGameLoadingSucces = false;
  static listenerGameLoading: CallbackRecord | null = null;
  private static loginStarted = false;
  private static gameEntered = false;

  /** Starts the framework: request pump, settings, the reward UI, device identity, configuration. */
  static initService(component: RedNode): void {
    RedHttpService.sendmsg();
    RedLocalConfig.SystemName = RedConfig.SystemName;
    RedLocalConfig.GameVersion = RedConfig.GameVersion;
    if (RedService.isPlainWeb() && !RedService.storedUuid()) localStorage.setItem(RedService.UUIDKEY, RedLocalConfig.DebugUUID);
    RedUIService.initService(component);
    RedShumeiService.initService(
      handleRed(() => {
        RedService.isGetShumeiConfig = true;
        RedService.updateStateInit();
      }),
    );
    FMAppSDK.setAliyunListener(
      handleRed((session: string) => {
        RedDataService.aliyunSession = session;
      }),
    );
    RedService.getSystemConfigList(
      handleRed(() => {
        RedService.isNetSystemConfig = true;
        RedShumeiService.startShumei();
        RedService.updateStateInit();
      }),
    );
  }

  /** Stores the app frame's record; when the player may already enter, it runs now. */
  static setGameLoadingListener(record: CallbackRecord): void {
    RedService.listenerGameLoading = record;
    RedService.checkLoginDone();
  }

  static setGameLoadingSucces(): void {
    RedService.isGameLoadingSucces = true;
    if (RedService.isNetLoginSucces) RedService.checkLoginDone();
    else RedService.updateShowLogin();
  }

  /** Fetches the system configuration; a 404 puts the build on its review-mode defaults. */
  static getSystemConfigList(record: CallbackRecord): void {
    RedHttpService.getSystemConfigList(
      handleRed((code: number, data: unknown) => {
        if (code === RedHttpCode.kSuccess) {
          RedService.applySystemConfig(data as ConfigAnswer);
          callRed(record);
        } else if (code === RedHttpCode.kNetError && data === 404) {
          RedLogUtils.log('系统配置不存在(404)，使用默认配置');
          RedUrlConfig.setCheckApp();
          callRed(record);
        }
      }),
    );
  }

  private static applySystemConfig(answer: ConfigAnswer): void {
    RedHttpService.dynamicKey = String(answer.secretKey ?? '');
    RedDataService.tixianListBase = Array.isArray(answer.cashList) ? (answer.cashList as typeof RedDataService.tixianListBase) : [];
    const config = RedService.decryptConfig(String(answer.config ?? ''));
    RedLogUtils.log('系统配置', config);
    FMAppSDK.setInstalledAppBlacklist(parseList(config.installedAppBlacklist).map(String));
    RedHttpService.setDataTypes(parseList(config.CC_CC_CC).map(Number));
    RedUrlConfig.init(config);
  }

  /** A configuration that does not decrypt or parse leaves the defaults in place. */
  private static decryptConfig(cipherHex: string): Record<string, unknown> {
    try {
      const text = RedHttpService.decryptByDES2(cipherHex, RedLocalConfig.ConfigKeyPrefix + RedHttpService.dynamicKey);
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
    } catch (e) {
      RedLogUtils.error('系统配置解析失败', String(e));
    }
    return {};
  }

  /** Starts the login once both the configuration and the device identifier are in. */
  static updateStateInit(): void {
    if (!RedService.isNetSystemConfig || !RedService.isGetShumeiConfig || RedService.loginStarted) return;
    RedService.loginStarted = true;
    if (RedUrlConfig.isCheckApp()) {
      RedService.isNetLoginSucces = true;
      RedService.checkLoginDone();
    } else {
      RedService.autoLogin();
    }
  }

  static autoLogin(): void {
    RedService.updateMobileInfo();
    RedLogUtils.log('开始登录');
    const uuid = RedService.storedUuid();
    if (!uuid) {
      RedService.offerLogin();
      return;
    }
    RedLogUtils.log('存在uuid 直接登录');
    RedHttpService.userLoginByUuid(
      uuid,
      handleRed((code: number, data: unknown) => {
        if (code === RedHttpCode.kSuccess) {
          RedService.keepOwnUuid(uuid, data as LoginAnswer);
          RedService.initLoginData(data as LoginAnswer);
          RedService.isNetLoginSucces = true;
          RedService.checkLoginDone();
        } else if (RedService.isPlainWeb() && uuid !== RedLocalConfig.DebugUUID && RedLocalConfig.DebugUUID) {
          // The web has no WeChat login to fall back on: a forgotten visitor starts anew.
          localStorage.setItem(RedService.UUIDKEY, RedLocalConfig.DebugUUID);
          RedService.autoLogin();
        } else {
          localStorage.setItem(RedService.UUIDKEY, '');
          RedService.offerLogin();
          RedService.tellLoginElsewhere(data);
        }
      }),
    );
  }

  /** A silent login refused because a WeChat login on another device replaced the identifier says so over the login screen. */
  private static tellLoginElsewhere(answer: unknown): void {
    const refusal = answer as { code?: unknown; errorMsg?: unknown } | null;
    if (refusal?.code === LOGIN_ELSEWHERE_CODE && typeof refusal.errorMsg === 'string') RedUIService.openDialogOne(refusal.errorMsg, () => {}, null);
  }

  /** The stored login identifier, or null when none is stored. */
  private static storedUuid(): string | null {
    const uuid = localStorage.getItem(RedService.UUIDKEY);
    return uuid && !MISSING_UUIDS.has(uuid) ? uuid : null;
  }

  /**
   * The built-in identifier of web builds answers with the visitor's own: kept from then on, as
   * phones keep theirs.
   */
  private static keepOwnUuid(sent: string, answer: LoginAnswer): void {
    const own = typeof answer.uuid === 'string' ? answer.uuid : '';
    if (!own || own === sent) return;
    localStorage.setItem(RedService.UUIDKEY, own);
    RedLogUtils.log('登录标识已保存');
  }

  /** Neither Android nor iOS: no WeChat, no ads, no withdrawal. */
  static isPlainWeb(): boolean {
    return !FMAppSDK.isIos() && !FMAppSDK.isAndroid();
  }

  private static offerLogin(): void {
    RedService.isNetCanShowLogin = true;
    RedService.updateShowLogin();
  }

  /** Copies the phone's device information into the login request fields (phones only). */
  static updateMobileInfo(): void {
    if (!FMAppSDK.isAndroid() && !FMAppSDK.isIos()) return;
    const text = FMAppSDK.callStaticMethod('getMobileInfo', null, true);
    RedLogUtils.log('获取到的信息 ', text);
    const info = parseObject(text);
    // A missing field goes out as an empty text rather than dropping out of the request.
    const fields = RedHttpService as unknown as Record<string, string>;
    for (const [field, key] of DEVICE_FIELDS) {
      const value = info[key];
      fields[field] = value === undefined || value === null ? '' : String(value);
    }
  }

  /** Logs in with a WeChat authorisation code from the native layer. */
  static loginByWeixin(): void {
    RedService.updateMobileInfo();
    FMAppSDK.wxLogin(
      handleRed((code: string) => {
        if (!code) {
          RedUIService.openToast('获取微信code失败');
          return;
        }
        RedLogUtils.log('微信code :', code);
        RedHttpService.wxCode = code;
        RedHttpService.userLoginWX(
          handleRed((_code: number, data: unknown) => {
            const answer = data as LoginAnswer;
            localStorage.setItem(RedService.UUIDKEY, String(answer.uuid ?? ''));
            // The identifier logs the player in by itself: it is a credential and is not logged.
            RedLogUtils.log('登录标识已保存');
            RedService.initLoginData(answer);
            RedService.isNetLoginSucces = true;
            RedService.checkLoginDone();
          }),
        );
      }),
    );
  }

  static initLoginData(answer: LoginAnswer): void {
    const user = RedDataService.userInfo;
    user.money = Number(answer.money ?? 0);
    user.token = String(answer.token ?? '');
    user.userId = answer.userId ?? '';
    RedUIService.updateMoney();
  }

  static updateShowLogin(): void {
    if (RedService.isGameLoadingSucces && RedService.isNetCanShowLogin) RedUIService.openRedLoginView();
  }

  /** Lets the player in once: logged in, game bundle loaded, and a record there to invoke (else its registration does it). */
  static checkLoginDone(): void {
    if (!RedService.isNetLoginSucces || !RedService.isGameLoadingSucces || RedService.gameEntered || !RedService.listenerGameLoading) return;
    RedService.gameEntered = true;
    RedUIService.closeRedLoginView();
    callRed(RedService.listenerGameLoading);
  }

  // ---- video rewards and cash information ----

  /**
   * Plays a rewarded video and credits it. `record` runs once: after the credited amount has been
   * shown and closed, or in review mode after the ad has closed; never when anything fails.
   */
  static startVideo(record: CallbackRecord | null = null): void {
    if (RedUrlConfig.isCheckApp()) {
      RedService.playReviewVideo(record);
      return;
    }
    RedHttpService.startVideo(handleRed((_code: number, data: unknown) => RedService.playRewardVideo(data as StartVideoAnswer, record)));
  }

  /** Reports a watched video; without show and progress data (no ad played) they stay out of the request. */
  static videoFinish(videoKey: string, record: CallbackRecord | null, videoKey2: string, showData?: readonly string[], progress?: readonly number[]): void {
    RedHttpService.videoFinish(
      handleRed((_code: number, data: unknown) => {
        const answer = data as VideoFinishAnswer;
        RedService.storeMoney(answer.money);
        const reward = Number(answer.reward) || 0;
        // Nothing credited (the ad was closed before its end): no reward to show, and the caller's
        // record, which stands for a reward taken, does not run.
        if (reward <= 0) RedUIService.openToast(NO_REWARD_TEXT);
        else
          RedUIService.showHongbaoResult(
            reward,
            handleRed(() => callRed(record)),
          );
      }),
      videoKey,
      videoKey2,
      showData,
      progress,
    );
  }

  /** Refreshes the balance and the withdrawal counters. */
  static getUserCashInfo(record: CallbackRecord | null = null): void {
    RedHttpService.getUserCashInfo(
      handleRed((_code: number, data: unknown) => {
        RedService.storeCash(data as CashAnswer);
        callRed(record);
      }),
    );
  }

  /** Applies for a withdrawal of one tier. */
  static doTixian(tierId: number, record: CallbackRecord | null = null): void {
    RedHttpService.doTixian(
      handleRed((_code: number, data: unknown) => {
        RedService.storeCash(data as CashAnswer);
        RedUIService.openToast(TIXIAN_SENT_TEXT);
        callRed(record);
      }),
      tierId,
    );
  }

  /** Fetches the first page of the withdrawal history. */
  static getUserApplyCashList(record: CallbackRecord | null = null): void {
    RedHttpService.getUserApplyCashList(
      handleRed((_code: number, data: unknown) => {
        const list = (data as HistoryAnswer).list;
        RedDataService.tixianHistoryListBase = Array.isArray(list) ? (list as HttpTixianHistoryInfo[]) : [];
        callRed(record);
      }),
    );
  }

  /** Review mode: the native path plays, the server hears nothing, the record runs when the ad closes. */
  private static playReviewVideo(record: CallbackRecord | null): void {
    const run = new RedVideoRun();
    FMMSKD.playVideo((report: string) => run.onReviewReport(report, () => callRed(record)), RedService.videoSetting(''));
  }

  private static playRewardVideo(answer: StartVideoAnswer, record: CallbackRecord | null): void {
    const videoKey = typeof answer.videoKey === 'string' ? answer.videoKey : '';
    const videoKey2 = typeof answer.videoKey2 === 'string' ? answer.videoKey2 : '';
    if (!videoKey) {
      RedLogUtils.error('开始视频的应答缺少视频标识');
      RedUIService.openToast(VIDEO_FAILED_TEXT);
      return;
    }
    if (RedLocalConfig.REDADTYPE === 0) FMAppSDK.callStaticMethod('setvideoid', JSON.stringify({ m_videoKey2: '', m_videoKey: videoKey2 }));
    const platform = RedService.platformNumber();
    if (platform === 0) {
      RedService.videoFinish(videoKey, record, videoKey2);
      return;
    }
    const setting = RedService.videoSetting(platform + '_' + RedLocalConfig.SystemName + '_' + videoKey);
    const run = new RedVideoRun();
    const report = () => RedService.videoFinish(videoKey, record, videoKey2, run.showData, run.progress);
    if (RedLocalConfig.REDADTYPE === 0) FMMSKD.playVideo((state: string, data: string) => run.onNativeReport(state, data, report), setting);
    else RedService.playTopOnVideo((state: string) => run.onTopOnState(state, () => RedService.afterTopOnVideo(run, report)), videoKey2, setting);
  }

  /**
   * A TopOn ad closed before its reward tells the player as the native path does (no red packet
   * this time), instead of a finish the server would refuse as too early.
   */
  private static afterTopOnVideo(run: RedVideoRun, report: () => void): void {
    if (run.topOnRewarded) report();
    else RedUIService.openToast(NO_REWARD_TEXT);
  }

  /** The TopOn modules are reached through their globals, as the native layer reaches them. */
  private static playTopOnVideo(callback: (state: string) => void, placementId: string, setting: VideoUserSetting): void {
    const topOn = globalModule<Partial<typeof FMAppTopOn>>('FMAppTopOn');
    if (typeof topOn?.playVideo !== 'function') {
      RedLogUtils.log('FMAppTopOn 未加载，不播放激励视频');
      return;
    }
    topOn.playVideo(callback, true, placementId, setting);
  }

  /** 1 Android, 2 iOS, 0 anywhere without the phone's ads. */
  private static platformNumber(): number {
    if (FMAppSDK.isAndroid()) return 1;
    if (FMAppSDK.isIos()) return 2;
    return 0;
  }

  private static videoSetting(userData: string): VideoUserSetting {
    return { userIdKey: String(RedDataService.userInfo.userId ?? ''), userDataKey: userData };
  }

  private static storeCash(answer: CashAnswer): void {
    RedService.storeMoney(answer.money);
    RedDataService.receivemoneyall = counters(answer.receiveAll);
    RedDataService.receivemonetdaily = counters(answer.receiveDaily);
  }

  /** A balance the answer does not carry as a number leaves the known one in place. */
  private static storeMoney(money: unknown): void {
    if (typeof money === 'number' && Number.isFinite(money)) RedDataService.userInfo.money = money;
    else RedLogUtils.error('应答中的余额无效', money);
    RedUIService.updateMoney();
  }
}

function counters(value: unknown): TixianCounters | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as TixianCounters) : null;
}

function parseList(text: unknown): unknown[] {
  if (Array.isArray(text)) return text;
  if (typeof text !== 'string' || !text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

function parseObject(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    RedLogUtils.error('设备信息不是JSON', text);
    return {};
  }
}
