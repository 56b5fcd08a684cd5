import { registerGlobal } from '../RedEnvelope/script/ad/adGlobals';
import { clientSettings } from '../RedEnvelope/script/config/clientSettings';

/** Values every TopOn format shares; the ids and the banner size are filled once by `initSDK`. */
export class FMTopOnConfig {
  /** Handed to the SDK's debug-log switch at set-up. */
  static _isLogDebug = false;
  static AppID = '';
  /** The build's TopOn app key. */
  static AppKey = clientSettings.TopOnAppKey;
  /** The native ad is dormant: set-up leaves this empty. */
  static NativeID = '';
  /** The full-screen video id of the ad record. */
  static InterstitialID = '';
  static BannerID = '';
  /** Banner size in screen pixels (design units scaled at set-up). */
  static BannerWidth = 0;
  static BannerHeight = 0;
  static RewardedVideoID = '';
}

registerGlobal('FMTopOnConfig', FMTopOnConfig);
