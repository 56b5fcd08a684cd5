import { Node, view } from '../../engine';
import { globalModule, registerGlobal } from '../RedEnvelope/script/ad/adGlobals';
import type { VideoUserSetting } from '../RedEnvelope/script/ad/FMMSKD';
import { frameFit } from '../RedEnvelope/script/ad/frameFit';
import type { RedAdRecord } from '../RedEnvelope/script/config/RedUrlConfig';
import { adLog } from './adLog';
import type { FMTopOnBanner, TopOnBannerCallback } from './FMTopOnBanner';
import type { FMTopOnConfig } from './FMTopOnConfig';
import type { FMTopOnInterstitial, TopOnInterstitialCallback } from './FMTopOnInterstitial';
import type { FMTopOnVideo, TopOnVideoCallback } from './FMTopOnVideo';
import { topOnSdk } from './TopOnSdk';

const TAG = '[AD_TAG FMAppTopOn][';

/** The global object of a TopOn module; logs when it never loaded. */
function topOnModule<T>(name: string): T | undefined {
  const found = globalModule<T>(name);
  if (!found) FMAppTopOn.log(name + ' 未加载');
  return found;
}

/** The front of the TopOn path: sets the SDK up from the ad record and forwards requests to the formats. */
export class FMAppTopOn {
  /** Runs once, after the server configuration, when the TopOn path is chosen. */
  static initSDK(record: RedAdRecord): void {
    const config = topOnModule<typeof FMTopOnConfig>('FMTopOnConfig');
    if (!config) return;
    const sdk = topOnSdk();
    if (sdk) {
      sdk.core.setLogDebug(config._isLogDebug);
      FMAppTopOn.log('激GDPR等级: (' + sdk.core.getGDPRLevel() + ')');
    }
    config.AppID = record.m_appId;
    config.NativeID = '';
    config.InterstitialID = record.m_fullVideoId;
    config.BannerID = record.m_bannerId;
    config.RewardedVideoID = record.m_videoId;
    const scale = frameFit(view.frameSize).scale;
    config.BannerWidth = record.m_bannerWidth * scale;
    config.BannerHeight = record.m_bannerHeight * scale;
    if (!sdk) {
      FMAppTopOn.log('没有 TopOn SDK，不初始化');
      return;
    }
    sdk.core.init(config.AppID, config.AppKey);
    if (config.RewardedVideoID) topOnModule<typeof FMTopOnVideo>('FMTopOnVideo')?._init();
    if (config.InterstitialID) topOnModule<typeof FMTopOnInterstitial>('FMTopOnInterstitial')?._init();
    if (config.BannerID) topOnModule<typeof FMTopOnBanner>('FMTopOnBanner')?._init();
  }

  static playVideo(callback: TopOnVideoCallback | null, autoShow = true, placementId = '', setting: VideoUserSetting | null = null): void {
    topOnModule<typeof FMTopOnVideo>('FMTopOnVideo')?.playVideo(callback, autoShow, placementId, setting);
  }

  static playBanner(callback: TopOnBannerCallback | null, node: Node, autoShow = true, placementId = ''): void {
    topOnModule<typeof FMTopOnBanner>('FMTopOnBanner')?.playBanner(callback, node, autoShow, placementId);
  }

  /** Brings the banner back, loading it again when it failed or was closed. */
  static showBanner(placementId = ''): void {
    topOnModule<typeof FMTopOnBanner>('FMTopOnBanner')?.showBannerToLoadFail(placementId);
  }

  static hideBanner(placementId = ''): void {
    topOnModule<typeof FMTopOnBanner>('FMTopOnBanner')?.hideBanner(placementId);
  }

  static removeBanner(placementId = ''): void {
    topOnModule<typeof FMTopOnBanner>('FMTopOnBanner')?.removeBanner(placementId);
  }

  static playInterstitial(callback: TopOnInterstitialCallback | null, autoShow = true, placementId = ''): void {
    topOnModule<typeof FMTopOnInterstitial>('FMTopOnInterstitial')?.playInterstitial(callback, autoShow, placementId);
  }

  static log(message: unknown, ...values: unknown[]): void {
    adLog(TAG, message, ...values);
  }
}

registerGlobal('FMAppTopOn', FMAppTopOn);
