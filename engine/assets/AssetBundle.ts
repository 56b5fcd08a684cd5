import type { SceneAsset } from '../core/Scene';
import { director } from '../core/Director';
import type { Asset, AssetSource, AssetType, BundleManifest, CodeAssets } from './AssetTypes';

export type LoadCallback<T = Asset> = (err: Error | null, asset: T | null) => void;

/** A named set of assets with a manifest; files load on demand, code assets are there at once. */
export class AssetBundle {
  private cache = new Map<string, Asset>();

  constructor(
    readonly name: string,
    readonly manifest: BundleManifest,
    private readonly code: CodeAssets,
    private readonly source: AssetSource,
  ) {}

  has(path: string): boolean {
    return path in this.manifest.assets || path in this.code;
  }

  /** A loaded (or code) asset, or null. */
  get<T extends Asset>(path: string): T | null {
    return ((this.code[path] ?? this.cache.get(path)) as T | undefined) ?? null;
  }

  /** Loads `path`; the callback runs on the engine thread, with an error naming the path when it is missing. */
  load<T extends Asset>(path: string, callback: LoadCallback<T>, expected?: AssetType): void {
    const done = (err: Error | null, asset: Asset | null) => director.post(() => callback(err, asset as T | null));
    const known = this.get<T>(path);
    if (known) return done(null, known);
    const entry = this.manifest.assets[path];
    if (!entry || !entry.file || (expected && entry.type !== expected)) {
      return done(new Error(`asset not found: ${path} (bundle ${this.name})`), null);
    }
    this.source.loadFile(this.name, entry.file, entry.type).then(
      (asset) => {
        this.cache.set(path, asset);
        done(null, asset);
      },
      (e: unknown) => done(new Error(`failed to load ${path} (bundle ${this.name}): ${String((e as Error)?.message ?? e)}`), null),
    );
  }

  /** The scene asset of this name, if this bundle has it. */
  getScene(name: string): SceneAsset | null {
    for (const asset of Object.values(this.code)) {
      if (isScene(asset) && asset.name === name) return asset;
    }
    return null;
  }

  loadScene(name: string, callback: LoadCallback<SceneAsset>): void {
    const scene = this.getScene(name);
    director.post(() => callback(scene ? null : new Error(`scene not found: ${name} (bundle ${this.name})`), scene));
  }

  /** Drops a loaded file asset (a sound no longer needed): the next load fetches it again. */
  release(path: string): void {
    this.cache.delete(path);
  }

  /** Drops every loaded file asset. */
  releaseAll(): void {
    this.cache.clear();
  }
}

function isScene(a: unknown): a is SceneAsset {
  return !!a && typeof a === 'object' && typeof (a as SceneAsset).create === 'function' && typeof (a as SceneAsset).name === 'string';
}
