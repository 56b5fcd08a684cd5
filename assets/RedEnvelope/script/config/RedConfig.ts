import { clientSettings } from './clientSettings';

/** The build's identity on the reward server. */
export class RedConfig {
  static SystemName: string = clientSettings.SystemName;
  static readonly GameVersion: string = '9';
}
