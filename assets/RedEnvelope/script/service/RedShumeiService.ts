import { director } from '../../../../engine';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { FMAppSDK } from '../ad/FMAppSDK';
import { CallbackRecord, callRed, handleRed } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';

/** How long start-up waits for the risk-control identifier before going on with "00". */
const SHUMEI_WAIT_MS = 3000;
const NO_SHUMEI_ID = '00';

/** Report kinds of the device listener. */
const KIND_GPS = 0;
const KIND_DEVICE_ID = 1;

/** The risk-control device identifier and the phone's position. */
export class RedShumeiService {
  /** Told each time the identifier question is settled (can run more than once). */
  static listener: CallbackRecord | null = null;
  /** First identifier received wins; "00" when none came in time; null until settled. */
  static shumeiId: string | null = null;
  /** Numbers from the native position report, texts from `refreshGps`. */
  static gpsLongitude: number | string = 0;
  static gpsLatitude: number | string = 0;

  /** Stores the listener and routes the native position and identifier reports here. */
  static initService(listener: CallbackRecord | null): void {
    RedShumeiService.listener = listener;
    FMAppSDK.setDeviceListener(
      handleRed((kind: number, text: string) => {
        if (kind === KIND_GPS) RedShumeiService.setgps(text);
        else if (kind === KIND_DEVICE_ID) RedShumeiService.getdivececallback(text);
      }),
    );
  }

  /** Starts collecting the identifier (when the switch is on) and the fall-back timer (always). */
  static startShumei(): void {
    if (RedUrlConfig.userShumei !== 0) {
      FMAppSDK.callStaticMethod('initShumei');
      if (FMAppSDK.isIos()) RedShumeiService.getdivececallback(FMAppSDK.callStaticMethod('getShumeiDeviceId', null, true));
    }
    director.scheduler.after(SHUMEI_WAIT_MS, () => {
      if (RedShumeiService.shumeiId !== null) return;
      RedLogUtils.log('没有拿到数美的回调直接进吧');
      RedShumeiService.shumeiId = NO_SHUMEI_ID;
      callRed(RedShumeiService.listener);
    });
  }

  /** Asks the native layer for the position; the texts are kept as they are. */
  static refreshGps(): void {
    if (RedUrlConfig.userShumei === 0) return;
    const parts = RedShumeiService.splitPosition(FMAppSDK.callStaticMethod('getjingwei', null, true));
    RedShumeiService.gpsLongitude = parts ? parts[0] : 0;
    RedShumeiService.gpsLatitude = parts ? parts[1] : 0;
    RedShumeiService.logGps();
  }

  /** A position reported by the native layer, stored as numbers. */
  static setgps(text: string): void {
    RedLogUtils.log('setgps', text);
    const parts = RedShumeiService.splitPosition(text);
    RedShumeiService.gpsLongitude = parts ? Number(parts[0]) : 0;
    RedShumeiService.gpsLatitude = parts ? Number(parts[1]) : 0;
    RedShumeiService.logGps();
  }

  /** An identifier from the native layer: the first one is kept; the listener hears every report. */
  static getdivececallback(id: string | null): void {
    RedLogUtils.log('数美回调来了', id);
    if (RedShumeiService.shumeiId === null) RedShumeiService.shumeiId = id;
    callRed(RedShumeiService.listener);
  }

  /**
   * Longitude and latitude texts of "lng,lat"; null for no position. A text without a comma has no
   * latitude, so it counts as no position rather than half of one.
   */
  private static splitPosition(text: string | null | undefined): [string, string] | null {
    if (!text) return null;
    const parts = text.split(',');
    if (parts.length < 2) {
      RedLogUtils.error('位置信息格式错误', text);
      return null;
    }
    return [parts[0], parts[1]];
  }

  private static logGps(): void {
    RedLogUtils.log('经纬度', RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude);
  }
}
