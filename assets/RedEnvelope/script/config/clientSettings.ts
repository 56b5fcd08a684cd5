/** The client's settings: secrets, the server address and the native class names. */
export interface ClientSettings {
  SystemName: string;
  FixedKey: string;
  ConfigKeyPrefix: string;
  Md5Suffix: string;
  /** Scheme and host of the reward server, no trailing slash; empty = the page's own origin. */
  ApiBaseUrl: string;
  DebugUUID: string;
  /** The app's activity class (slash-separated, as the Android bridge wants it). */
  AndroidClass: string;
  /** The app's bridge class on iOS. */
  IosClass: string;
  /** `iosMM` value under which an iOS build runs normally (anything else is review mode). */
  IosReleaseMarker: string;
  /** Ad path: 0 = the native layer's own ad code, anything else = the TopOn SDK. */
  REDADTYPE: number;
  /** The operating company and the game's display name, as the document pages take them. */
  Company: string;
  AppName: string;
  /** The TopOn SDK's app key (a build setting). */
  TopOnAppKey: string;
}

/** The settings the reward server hands the build to embed: what ties this client to that server. */
export type EmbeddedSettings = Pick<ClientSettings, 'SystemName' | 'FixedKey' | 'ConfigKeyPrefix' | 'Md5Suffix' | 'ApiBaseUrl' | 'DebugUUID'>;

/** What the build injects; every field optional so a partial injection still type-checks. */
type InjectedSettings = Partial<ClientSettings>;

declare const __CLIENT_SETTINGS__: InjectedSettings | undefined;

const injected: InjectedSettings = typeof __CLIENT_SETTINGS__ !== 'undefined' && __CLIENT_SETTINGS__ ? __CLIENT_SETTINGS__ : {};

/** The server serves the page too, so a build without an address talks to where the page came from. */
function resolveBaseUrl(url: string | undefined): string {
  if (url) return url.replace(/\/+$/, '');
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : '';
}

export const clientSettings: ClientSettings = {
  SystemName: injected.SystemName ?? '',
  FixedKey: injected.FixedKey ?? '',
  ConfigKeyPrefix: injected.ConfigKeyPrefix ?? '',
  Md5Suffix: injected.Md5Suffix ?? '',
  ApiBaseUrl: resolveBaseUrl(injected.ApiBaseUrl),
  DebugUUID: injected.DebugUUID ?? '',
  AndroidClass: injected.AndroidClass || 'com/songquiz/app/AppActivity',
  IosClass: injected.IosClass || 'SongQuizBridge',
  IosReleaseMarker: injected.IosReleaseMarker || '246813',
  REDADTYPE: injected.REDADTYPE ?? 0,
  Company: injected.Company ?? '',
  AppName: injected.AppName ?? '',
  TopOnAppKey: injected.TopOnAppKey ?? '',
};
