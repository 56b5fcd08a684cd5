import { director, game, http, ReadyState, type HttpRequest } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { expectedPackage, type ExpectedPackage } from '../ad/FMPackageCheck';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedDataService } from '../service/RedDataService';
import { RedShumeiService } from '../service/RedShumeiService';
import { RedUIService } from '../service/RedUIService';
import { callRed, handleRed, type CallbackRecord } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { Md5 } from './Md5';
import { isMasked, MASK } from './LogMask';
import { conversionArray, decodeSendMsg, encodeSendMsg, type PayloadLog } from './PayloadFrame';
import { desDecryptHex, desEncryptHex } from './RedPayload';

/** Result codes handed to request listeners. */
export enum RedHttpCode {
  kSuccess = 0,
  kNetError = 10000,
  kServerError = 10001,
  kDataFormatError = 10002,
  kUnknown = 10009,
}

/** What a request listener receives: the result code, the data that goes with it, the options record. */
export type RequestCallback = (code: RedHttpCode, data: unknown, options: RequestOptions) => unknown;

/** The options record of `requestNetWork`; everything but `url` is optional. */
export interface RequestOptions {
  url: string;
  params?: Record<string, unknown>;
  listener?: CallbackRecord | null;
  methodGet?: boolean;
  /** Extra headers, set before the standard ones. */
  headers?: Record<string, string>;
  noDialog?: boolean;
  /** Milliseconds; 0 or absent means 30000. */
  timeout?: number;
  noEncrypt?: boolean;
  isSelfError?: boolean;
  mustSucceed?: boolean;
}

/** A prepared request waiting for the throttle. */
export interface QueuedRequest {
  xhr: HttpRequest;
  body: string | null;
}

/** The server's labels for the operations, by the names the operations use. */
export interface DataTypes {
  wxlogin: number | undefined;
  uuidlogin: number | undefined;
  startvideo: number | undefined;
  videofinishi: number | undefined;
  getusetixian: number | undefined;
  dotixian: number | undefined;
  gettixianlist: number | undefined;
}

/** Codes of CC_CC_CC by position; position 5 is a code no operation sends. */
const DATA_TYPE_POSITIONS: ReadonlyArray<keyof DataTypes | null> = [
  'wxlogin',
  'uuidlogin',
  'startvideo',
  'videofinishi',
  null,
  'getusetixian',
  'dotixian',
  'gettixianlist',
];

const DEFAULT_TIMEOUT_MS = 30000;
const SEND_INTERVAL_MS = 1000;
const PUMP_INTERVAL_MS = 300;
const RESULT_SESSION_INVALID = -6;
const RESULT_UPDATE_REQUIRED = -110;
/** What the player reads before the restart when the server gives no reason for a session that ended. */
export const SESSION_ENDED_TEXT = '登录已失效，请重新进入游戏';
const MUST_SUCCEED_NOTICE = '网络连接失败，请重试';

type Answer = Record<string, unknown>;

/** Every request to the reward server: throttle, headers, cipher and frame, result codes, standard dialogs; and the eight operations. */
export class RedHttpService {
  static xhrlist: QueuedRequest[] = [];
  /** The session has ended: its dialog is up and the restart waits for the player. */
  static sessionEnded = false;
  static lastsendtime = 0;
  /** Package address of the last update demand; read by the download screen. */
  static downloadUrl = '';
  /** The size and SHA-256 the update demand gave for the package at `downloadUrl`. */
  static downloadPackage: ExpectedPackage = null;
  /** The key part delivered by the system configuration. */
  static dynamicKey = '';

  static androidId = '';
  static imei = '';
  static oaid = '';
  static idfa = '';
  static mac = '';
  static androidSystem = '';
  static sim = '';
  static viewsize = '';
  static PhoneType = '';
  /** WeChat authorisation code of the current WeChat login. */
  static wxCode = '';

  static datatypes: DataTypes = { wxlogin: 0, uuidlogin: 0, startvideo: 0, videofinishi: 0, getusetixian: 0, dotixian: 0, gettixianlist: 0 };

  static readonly ConfigPath = 'common/config';
  static readonly AccountPath = 'user/account';
  static readonly DataPath = 'common/data';

  /** Assigns the data-type codes by position; codes missing from a short list stay without a value. */
  static setDataTypes(list: readonly number[]): void {
    DATA_TYPE_POSITIONS.forEach((name, i) => {
      if (name) RedHttpService.datatypes[name] = list[i];
    });
  }

  // ---- pipeline ----

  /** Prepares a request and sends it, or queues it behind the throttle; the outcome reaches `listener`. */
  static requestNetWork(options: RequestOptions): void {
    if (RedHttpService.deviceRefused()) return;
    const params: Record<string, unknown> = { ...options.params, accessibilityOn: FMAppSDK.isAccessibilityOn() };
    const url = options.methodGet ? withQuery(options.url, params) : options.url;
    if (RedLocalConfig.DebugHttp) RedLogUtils.log('网络请求发送', maskedJson({ ...options, params, listener: undefined }));
    RedShumeiService.refreshGps();

    const xhr = http.createRequest();
    xhr.timeout = options.timeout || DEFAULT_TIMEOUT_MS;
    if (!options.noDialog) RedUIService.openLoadingDialog();
    RedHttpService.attachHandlers(xhr, options);
    xhr.open(options.methodGet ? 'GET' : 'POST', url, true);
    setHeaders(xhr, options.headers);
    // XMLHttpRequest drops the body of a GET; sending none keeps both backends alike.
    const body = options.methodGet ? null : RedHttpService.buildBody(params, options.noEncrypt === true);
    RedHttpService.enqueue({ xhr, body });
  }

  /** True when at least a second has passed since the last send. */
  static iscansend(): boolean {
    return director.clock.now() - RedHttpService.lastsendtime >= SEND_INTERVAL_MS;
  }

  /** Queue pump: sends the oldest queued request when the interval allows, then re-arms itself. */
  static sendmsg(): void {
    if (RedHttpService.iscansend() && RedHttpService.xhrlist.length > 0) RedHttpService.send(RedHttpService.xhrlist.shift() as QueuedRequest);
    director.scheduler.after(PUMP_INTERVAL_MS, RedHttpService.sendmsg);
  }

  /** Standard failure handling: a retry-only dialog for must-succeed requests, else a dialog by result code. */
  static processNetWorkError(code: RedHttpCode, data: unknown, options: RequestOptions): void {
    const retry = () => RedHttpService.requestNetWork(options);
    const close = () => {};
    if (options.mustSucceed) {
      RedUIService.openDialogOne(textField(data, 'errorMsg') || textField(data, 'msg') || MUST_SUCCEED_NOTICE, retry, null);
      return;
    }
    switch (code) {
      case RedHttpCode.kServerError:
        RedUIService.openDialogOne(textField(data, 'errorMsg') || '数据异常', close, null);
        break;
      case RedHttpCode.kNetError:
        RedUIService.openDialogTwo('网络异常', retry, close, null);
        break;
      case RedHttpCode.kDataFormatError:
        RedUIService.openDialogOne(textField(data, 'msg') || '数据格式异常', close, null);
        break;
      default:
        break;
    }
  }

  /**
   * The session ended (expired, or replaced by a login on another device): the player reads why,
   * then the game restarts and logs in again. Answers of other requests in flight add no dialog.
   */
  private static endSession(reason: string): void {
    if (RedHttpService.sessionEnded) return;
    RedHttpService.sessionEnded = true;
    RedUIService.openDialogOne(
      reason || SESSION_ENDED_TEXT,
      () => {
        RedHttpService.sessionEnded = false;
        game.restart();
      },
      null,
    );
  }

  /** A device with a listed app installed gets the notice instead of the request. */
  private static deviceRefused(): boolean {
    const found = FMAppSDK.checkInstalledApps();
    if (!found) return false;
    RedLogUtils.log('设备检测未通过', found);
    RedUIService.openDialogOne(FMAppSDK.deviceIntegrityNotice, () => {}, null);
    return true;
  }

  private static buildBody(params: Record<string, unknown>, noEncrypt: boolean): string {
    const text = JSON.stringify(params);
    if (noEncrypt) return text;
    if (RedLocalConfig.DebugHttp) RedLogUtils.log('加密前： ', maskedJson(params));
    const cipher = RedHttpService.encryptByDES(text);
    if (RedLocalConfig.DebugHttp) RedLogUtils.log('加密后： ', cipher);
    return RedHttpService.encodeSendMsg(cipher);
  }

  private static enqueue(entry: QueuedRequest): void {
    if (RedHttpService.iscansend()) RedHttpService.send(entry);
    else RedHttpService.xhrlist.push(entry);
  }

  private static send(entry: QueuedRequest): void {
    entry.xhr.send(entry.body);
    RedHttpService.lastsendtime = director.clock.now();
  }

  /**
   * Completion, time-out and error handlers. The first outcome wins: a browser completes a timed-out
   * request with status 0 just before its time-out event, so a status 0 is judged a frame later.
   */
  private static attachHandlers(xhr: HttpRequest, options: RequestOptions): void {
    let ended = false;
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      if (!options.noDialog) RedUIService.closeLoadingDialog();
      return true;
    };
    const complete = () => {
      if (!end()) return;
      if (xhr.status >= 200 && xhr.status < 300) {
        RedHttpService.handleAnswer(xhr.responseText, options);
        return;
      }
      RedLogUtils.error('[RedHttpService network status]', xhr.status, xhr.statusText);
      if (options.isSelfError) callListener(options, RedHttpCode.kNetError, xhr.status);
      else RedHttpService.processNetWorkError(RedHttpCode.kNetError, undefined, options);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== ReadyState.DONE || ended) return;
      if (xhr.status === 0) director.post(complete);
      else complete();
    };
    xhr.ontimeout = (ev) => {
      if (!end()) return;
      RedLogUtils.error('[RedHttpService network ontimeout]', ev);
      RedHttpService.reportFailure(RedHttpCode.kNetError, undefined, options);
    };
    xhr.onerror = (ev) => {
      RedLogUtils.error('[network onerror]', ev);
    };
  }

  private static reportFailure(code: RedHttpCode, data: unknown, options: RequestOptions): void {
    if (options.isSelfError) callListener(options, code, data);
    else RedHttpService.processNetWorkError(code, data, options);
  }

  private static handleAnswer(responseText: string, options: RequestOptions): void {
    const answer = RedHttpService.readAnswer(responseText, options.noEncrypt === true);
    const code = answer.code;
    if (code === null || code === undefined) {
      RedHttpService.reportFailure(RedHttpCode.kDataFormatError, answer, options);
    } else if (code === 0) {
      callListener(options, RedHttpCode.kSuccess, answer);
    } else if (code === RESULT_SESSION_INVALID) {
      RedHttpService.endSession(textField(answer, 'errorMsg'));
    } else if (code === RESULT_UPDATE_REQUIRED) {
      RedHttpService.downloadUrl = typeof answer.downloadUrl === 'string' ? answer.downloadUrl : '';
      RedHttpService.downloadPackage = expectedPackage(answer.downloadSize, answer.downloadSha256);
      RedLogUtils.log('需要更新，下载地址', RedHttpService.downloadUrl);
      RedUIService.openreddownload(textField(answer, 'errorMsg'));
    } else {
      RedHttpService.reportFailure(RedHttpCode.kServerError, answer, options);
    }
  }

  /** The answer object; an answer that cannot be unframed, decrypted or parsed becomes one without `code`. */
  private static readAnswer(responseText: string, noEncrypt: boolean): Answer {
    let text = responseText;
    try {
      if (!noEncrypt) {
        const cipher = RedHttpService.decodeSendMsg(text);
        if (RedLocalConfig.DebugHttp) RedLogUtils.log('解密前： ', cipher);
        text = RedHttpService.decryptByDES(cipher);
        if (RedLocalConfig.DebugHttp) RedLogUtils.log('解密后： ', maskedPlain(text));
      }
    } catch (e) {
      RedLogUtils.error('[RedHttpService answer unreadable]', String(e));
      return { msg: '数据解密失败' };
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      RedLogUtils.error('[RedHttpService answer is not JSON]', text.length);
      return { msg: '数据解析失败' };
    }
    if (RedLocalConfig.DebugHttp) RedLogUtils.log('网络请求接收', maskedJson(value));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return { msg: '数据解析失败' };
    return value as Answer;
  }

  // ---- payload ----

  static conversionArray = conversionArray;

  /** The request key: the fixed part followed by the configuration's key part. */
  static getHttpKey(): string {
    return RedLocalConfig.FixedKey + RedHttpService.dynamicKey;
  }

  /** Lower-case hexadecimal DES cipher text of the text under the request key. */
  static encryptByDES(text: string): string {
    return desEncryptHex(text, RedHttpService.getHttpKey());
  }

  /** Plain text of a hexadecimal cipher text under the request key; throws on a bad cipher. */
  static decryptByDES(hex: string): string {
    return desDecryptHex(hex, RedHttpService.getHttpKey());
  }

  /** Plain text of a hexadecimal cipher text under an explicit key; throws on a bad cipher. */
  static decryptByDES2(hex: string, key: string): string {
    return desDecryptHex(hex, key);
  }

  /** Wire text of the frame carrying the text. */
  static encodeSendMsg(text: string): string {
    return encodeSendMsg(text, Math.random, payloadLog());
  }

  /** The text a frame's wire text carries; throws on a frame that cannot be read. */
  static decodeSendMsg(wireText: string): string {
    return decodeSendMsg(wireText, payloadLog());
  }

  // ---- operations ----

  /** The system configuration (plain JSON, retried until it succeeds; an HTTP 404 reaches the record). */
  static getSystemConfigList(record: CallbackRecord): void {
    RedHttpService.requestNetWork({
      url: RedLocalConfig.getApiUrl() + RedHttpService.ConfigPath,
      params: { appid: Md5.hex(RedLocalConfig.SystemName + RedLocalConfig.Md5Suffix) },
      noEncrypt: true,
      mustSucceed: true,
      isSelfError: true,
      listener: handleRed((code: RedHttpCode, data: unknown, options: RequestOptions) => {
        if (code === RedHttpCode.kNetError && data === 404) callRed(record, RedHttpCode.kNetError, 404);
        else if (code === RedHttpCode.kSuccess) callRed(record, RedHttpCode.kSuccess, data);
        else RedHttpService.processNetWorkError(code, data, options);
      }),
    });
  }

  static userLoginWX(record: CallbackRecord): void {
    sendOperation(RedHttpService.AccountPath, 'wxlogin', { code: RedHttpService.wxCode, ...deviceParams() }, { listener: record });
  }

  /** The silent login: every failure reaches the record, and no loading indicator shows. */
  static userLoginByUuid(uuid: string, record: CallbackRecord): void {
    sendOperation(RedHttpService.AccountPath, 'uuidlogin', { uuid, ...deviceParams() }, { listener: record, isSelfError: true, noDialog: true });
  }

  static getUserApplyCashList(record: CallbackRecord, page = 1): void {
    sendOperation(RedHttpService.AccountPath, 'gettixianlist', { token: sessionToken(), page }, { listener: record });
  }

  static getUserCashInfo(record: CallbackRecord): void {
    sendOperation(RedHttpService.DataPath, 'getusetixian', { token: sessionToken() }, { listener: record });
  }

  static doTixian(record: CallbackRecord, tierId: number): void {
    sendOperation(RedHttpService.DataPath, 'dotixian', { token: sessionToken(), cashConfigId: tierId }, { listener: record });
  }

  static startVideo(record: CallbackRecord): void {
    sendOperation(RedHttpService.DataPath, 'startvideo', { token: sessionToken() }, { listener: record });
  }

  /**
   * Reports a watched video: the two keys from `startVideo`, the ad's show data (three texts) and
   * progress data (five numbers); data not given stays out of the body (no ad was played).
   */
  static videoFinish(record: CallbackRecord, videoKey: string, videoKey2: string, key3?: readonly string[], key4?: readonly number[]): void {
    sendOperation(RedHttpService.DataPath, 'videofinishi', { token: sessionToken(), videoKey, videokey2: videoKey2, key3, key4 }, { listener: record });
  }
}

/** Sends one operation to `path`: its fields in their fixed body order, then its data-type code last. */
function sendOperation(path: string, dataType: keyof DataTypes, fields: Record<string, unknown>, options: Omit<RequestOptions, 'url' | 'params'>): void {
  RedHttpService.requestNetWork({
    url: RedLocalConfig.getApiUrl() + path,
    params: { ...fields, dataType: RedHttpService.datatypes[dataType] },
    ...options,
  });
}

function callListener(options: RequestOptions, code: RedHttpCode, data: unknown): void {
  callRed(options.listener, code, data, options);
}

/** GET address: "?" when missing, then name=value& per parameter, unescaped. */
function withQuery(url: string, params: Record<string, unknown>): string {
  let out = url.includes('?') ? url : url + '?';
  for (const name of Object.keys(params)) out += name + '=' + params[name] + '&';
  return out;
}

function setHeaders(xhr: HttpRequest, extra: Record<string, string> | undefined): void {
  const headers = extra ?? {};
  for (const name of Object.keys(headers)) xhr.setRequestHeader(name, headers[name]);
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) xhr.setRequestHeader('Content-Type', 'application/json');
  xhr.setRequestHeader('lng', headerText(RedShumeiService.gpsLongitude));
  xhr.setRequestHeader('lat', headerText(RedShumeiService.gpsLatitude));
  xhr.setRequestHeader('deviceId', headerText(RedShumeiService.shumeiId));
  xhr.setRequestHeader('appVersion', headerText(RedLocalConfig.GameVersion));
  xhr.setRequestHeader('clientVersion', headerText(RedLocalConfig.GameVersion));
  xhr.setRequestHeader('systemName', headerText(RedLocalConfig.SystemName));
}

/** Header text of a value: numbers in their shortest decimal form, a missing value as "null". */
function headerText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** The nine device parameters both logins send, in body order. */
function deviceParams(): Record<string, string> {
  const s = RedHttpService;
  return {
    imei: s.imei,
    oaid: s.oaid,
    androidid: s.androidId,
    mac: s.mac,
    idfa: s.idfa,
    androidSystem: s.androidSystem,
    sim: s.sim,
    viewsize: s.viewsize,
    PhoneType: s.PhoneType,
  };
}

function sessionToken(): unknown {
  return RedDataService.userInfo.token;
}

function textField(data: unknown, name: string): string {
  if (typeof data !== 'object' || data === null) return '';
  const value = (data as Answer)[name];
  return typeof value === 'string' ? value : '';
}

/** JSON for a log line, with secrets and device identifiers blanked out (by field name and by kind). */
function maskedJson(value: unknown): string {
  return JSON.stringify(value, (name, v: unknown) => (isMasked(name, v) ? MASK : v));
}

/** A decrypted answer for the trace, secret fields masked; a text that is no JSON shows only its length. */
function maskedPlain(text: string): string {
  try {
    return maskedJson(JSON.parse(text));
  } catch {
    return `(${text.length} 字符，不是 JSON)`;
  }
}

function payloadLog(): PayloadLog | undefined {
  return RedLocalConfig.DebugHttp ? (label, text) => RedLogUtils.log(label, text) : undefined;
}
