import type { Prefab } from './Prefab';
import type { SceneAsset } from '../core/Scene';
import type { SpriteFrame, Texture } from '../render/Texture';

export type AssetType = 'json' | 'audio' | 'texture' | 'prefab' | 'scene' | 'text';

/** A JSON file as an asset. */
export class JsonAsset {
  constructor(
    readonly name: string,
    readonly json: unknown,
  ) {}
}

/** A sound. `data` is what the audio backend decoded or needs (a URL, bytes, a buffer). */
export class AudioClip {
  constructor(
    readonly url: string,
    readonly data: unknown = null,
  ) {}
}

export type Asset = JsonAsset | AudioClip | Texture | SpriteFrame | Prefab | SceneAsset | string;

export interface ManifestEntry {
  type: AssetType;
  /** File inside the bundle folder; code assets (prefabs, scenes) have none. */
  file?: string;
}

export interface BundleManifest {
  name: string;
  deps?: string[];
  assets: Record<string, ManifestEntry>;
}

/** Code-defined assets of a bundle (prefabs and scenes), by path. */
export type CodeAssets = Record<string, Prefab | SceneAsset>;

/** Where bundles come from: the browser fetches them, the headless backend reads them from disk. */
export interface AssetSource {
  loadManifest(bundle: string): Promise<BundleManifest>;
  loadFile(bundle: string, file: string, type: AssetType): Promise<Asset>;
  /** Evaluates the bundle's own code chunk (if it has one) and returns its code assets. */
  loadCode(bundle: string): Promise<CodeAssets>;
  loadRemote(url: string, type: AssetType): Promise<Asset>;
}
