import { assetManager } from '../../../../engine';
import type { Asset } from '../../../../engine';
import { CallbackRecord, callRed } from './RedListener';

/** Remote pictures by URL, loaded once and kept for the whole run. */
export class RedRemote {
  static readonly remoteArrayTexture = new Map<string, Asset>();

  /**
   * Answers `record` with (null, asset) or (error, null): within the call when the URL is cached,
   * later otherwise. A failed load is not cached, so the next request tries again.
   */
  static loadRemoteTexture(url: string, record: CallbackRecord | null): void {
    const cached = RedRemote.remoteArrayTexture.get(url);
    if (cached) {
      callRed(record, null, cached);
      return;
    }
    assetManager.loadRemote(
      url,
      (err, asset) => {
        if (err || !asset) {
          callRed(record, err ?? new Error(`nothing loaded from ${url}`), null);
          return;
        }
        // Two early requests for one URL both load; the first to arrive is the one everyone gets.
        if (!RedRemote.remoteArrayTexture.has(url)) RedRemote.remoteArrayTexture.set(url, asset);
        callRed(record, null, RedRemote.remoteArrayTexture.get(url));
      },
      'texture',
    );
  }
}
