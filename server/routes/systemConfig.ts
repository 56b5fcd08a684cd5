// The system configuration answer: key part, tiers and the encrypted configuration object.
import { createHash } from 'node:crypto';
import type { Settings } from '../settings/schema';
import { desEncryptHex } from '../protocol/cipher';
import { INVITE_PATH } from './invite';

/** The configuration object the client's settings are replaced from (all entries texts). */
export function configurationObject(settings: Settings, baseUrl: string): Record<string, string> {
  return {
    yinsiUrl: `${baseUrl}/app/common/privacy.html?company=${encodeURIComponent(settings.company)}`,
    yonghuUrl: `${baseUrl}/app/common/agreement.html?app_name=${encodeURIComponent(settings.appName)}`,
    shareDefaultList: settings.shareDefaultList,
    shareDefaultIndex: settings.shareDefaultIndex,
    shareWxTitle: settings.shareWxTitle,
    shareWxContent: settings.shareWxContent,
    shareWxUrl: settings.shareWxUrl || `${baseUrl}${INVITE_PATH}`,
    shareWxIcon: settings.shareWxIcon || `${baseUrl}/icon.png`,
    shareState: settings.shareState,
    shareCloseTip: settings.shareCloseTip,
    userShumei: settings.userShumei,
    iosMM: settings.iosMM,
    apkMMVersion: settings.apkMMVersion,
    autoFullVideoTime: settings.autoFullVideoTime,
    redAdTypeAndroid: settings.redAdTypeAndroid,
    redAdTypeIos: settings.redAdTypeIos,
    CC_CC_CC: JSON.stringify(settings.dataTypes),
    // Shown beside the tiers, so a tier that takes days to earn does not look a day away.
    videoDailyMaxCoins: String(settings.videoDailyMaxCoins),
    installedAppBlacklist: JSON.stringify(settings.installedAppBlacklist),
    ...settings.adRecord,
  };
}

/** The `appid` that identifies this product: MD5 of the system name and the shared suffix. */
export function expectedAppId(settings: Settings): string {
  return createHash('md5')
    .update(settings.systemName + settings.md5Suffix, 'utf8')
    .digest('hex');
}

/** The success answer of the configuration request (the same for every client of one server run). */
export function configurationAnswer(settings: Settings, baseUrl: string): Record<string, unknown> {
  return {
    code: 0,
    secretKey: settings.dynamicKey,
    cashList: settings.cashTiers,
    config: desEncryptHex(JSON.stringify(configurationObject(settings, baseUrl)), settings.configKeyPrefix + settings.dynamicKey),
  };
}
