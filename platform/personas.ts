/** The simulated devices. Identifiers are invented and stable, so a device logs in as the same player every run. */

export type PersonaName = 'android' | 'ios';

/**
 * Fields of the `getMobileInfo` answer. On iOS `androidId` carries the vendor identifier and
 * `androidSystem` the iOS version, so the login request has the same fields on both platforms.
 */
export interface DeviceInfo {
  androidId: string;
  oaid: string;
  imei: string;
  idfa: string;
  mac: string;
  androidSystem: string;
  sim: string;
  viewsize: string;
  phoneType: string;
}

export interface Persona {
  platform: PersonaName;
  /** The class whose static methods the app calls (Android: slash-separated activity class). */
  nativeClass: string;
  appName: string;
  versionName: string;
  /** Answer of `getIdentifierForIdentifier`. */
  identifier: string;
  /** "width:height" in pixels. */
  screenSize: string;
  /** Android download directory (`getSDPath`). */
  sdPath: string;
  /** What the risk-control SDK issues. */
  shumeiId: string;
  /** The WeChat account signed in on the phone (known to the WeChat app only, never sent to the game). */
  wechatAccount: string;
  device: DeviceInfo;
}

const APP_NAME = '猜歌达人';
const VERSION_NAME = '1.0.9';

export const PERSONAS: Readonly<Record<PersonaName, Persona>> = {
  android: {
    platform: 'android',
    nativeClass: 'com/songquiz/app/AppActivity',
    appName: APP_NAME,
    versionName: VERSION_NAME,
    identifier: 'a7c31e90-5b2d-4f68-9e14-0d3b6a2c8f51',
    screenSize: '1080:2340',
    sdPath: '/sdcard/Download/',
    shumeiId: 'SMSIM-ANDROID-5f2a9c0e7b3d4186',
    wechatAccount: 'wxid_q7m2k9c4t8',
    device: {
      androidId: '5f2a9c0e7b3d4186',
      oaid: '3e8d1b7a-92c4-4f05-b6e1-7a0c5d9f2b43',
      imei: '865432047619203',
      idfa: '',
      mac: '02:00:00:00:00:00',
      androidSystem: '13',
      sim: '1',
      viewsize: '1080x2340',
      phoneType: 'SIM-A1',
    },
  },
  ios: {
    platform: 'ios',
    nativeClass: 'SongQuizBridge',
    appName: APP_NAME,
    versionName: VERSION_NAME,
    identifier: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
    screenSize: '1170:2532',
    sdPath: '',
    shumeiId: 'SMSIM-IOS-6D92078A8246',
    wechatAccount: 'wxid_h3v8n5x1r6',
    device: {
      androidId: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
      oaid: '',
      imei: '',
      idfa: '6D92078A-8246-4BA4-AE5B-76104861E7DC',
      mac: '',
      androidSystem: '17.4',
      sim: '1',
      viewsize: '1170x2532',
      phoneType: 'iPhone14,2',
    },
  },
};
