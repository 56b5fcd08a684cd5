import { clientSettings } from './clientSettings';

/** Settings that never come from the server. */
export class RedLocalConfig {
  /** Scheme and host of the reward server, no trailing slash. */
  static ApiBaseUrl: string = clientSettings.ApiBaseUrl;
  /** Copied from `RedConfig` by start-up, before the first request. */
  static SystemName = '';
  static GameVersion = '';
  /** Traces every request, body and response. */
  static DebugHttp = false;
  /** Fixed front part of the payload key. */
  static FixedKey: string = clientSettings.FixedKey;
  /** Three-character prefix of the configuration key. */
  static ConfigKeyPrefix: string = clientSettings.ConfigKeyPrefix;
  /** Suffix appended before the MD5 digests of the protocol. */
  static Md5Suffix: string = clientSettings.Md5Suffix;
  /** Login identifier stored off Android and iOS. */
  static DebugUUID: string = clientSettings.DebugUUID;
  /** 0 = videos from the native layer's ad code (`FMMSKD`); anything else = the TopOn SDK (`FMAppTopOn`). */
  static REDADTYPE: number = clientSettings.REDADTYPE;

  /** Start of every operation address: base + "/" + system name + "/". */
  static getApiUrl(): string {
    return RedLocalConfig.ApiBaseUrl + '/' + RedLocalConfig.SystemName + '/';
  }
}
