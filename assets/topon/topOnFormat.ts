// What the TopOn format controllers share: reaching their part of the SDK, the configured
// placement ids, and turning a table of SDK events into a listener object.
import { globalModule } from '../RedEnvelope/script/ad/adGlobals';
import { sdkEventText } from './adLog';
import type { FMTopOnConfig } from './FMTopOnConfig';
import { topOnSdk, TopOnSdkApi } from './TopOnSdk';

/** The format's part of the installed SDK; null, with a log line, where none is installed. */
export function sdkFormat<K extends keyof TopOnSdkApi>(format: K, log: (message: string) => void): TopOnSdkApi[K] | null {
  const sdk = topOnSdk();
  if (!sdk) {
    log('没有 TopOn SDK，不执行');
    return null;
  }
  return sdk[format];
}

export type TopOnPlacementKey = 'RewardedVideoID' | 'InterstitialID' | 'BannerID' | 'NativeID';

/** The placement id, or the configured one of the format when it is empty. */
export function placementOr(placementId: string | undefined, key: TopOnPlacementKey): string {
  if (placementId) return placementId;
  return globalModule<typeof FMTopOnConfig>('FMTopOnConfig')?.[key] ?? '';
}

/** Per SDK event: its log text (ending in "(") and the state it reports, or what else it does with the placement id. */
export type SdkEventTable<L, S> = { readonly [K in keyof L]: readonly [text: string, effect: S | ((placementId: string) => void)] };

/** A listener whose every event logs its line, then reports its state through `report` or runs its own effect. */
export function sdkListener<L, S extends string>(table: SdkEventTable<L, S>, log: (line: string) => void, report: (state: S, placementId: string) => void): L {
  const listener: Record<string, (...args: unknown[]) => void> = {};
  for (const name of Object.keys(table) as Array<keyof L & string>) {
    const [text, effect] = table[name];
    listener[name] = (...args: unknown[]) => {
      log(sdkEventText(text, args));
      const placementId = String(args[0] ?? '');
      if (typeof effect === 'function') effect(placementId);
      else report(effect, placementId);
    };
  }
  return listener as unknown as L;
}
