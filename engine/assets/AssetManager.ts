import { director } from '../core/Director';
import { AssetBundle, LoadCallback } from './AssetBundle';
import type { Asset, AssetSource, AssetType, CodeAssets } from './AssetTypes';

/** Loads bundles by name and remote files by URL, through the backend's source. */
export class AssetManager {
  private source: AssetSource | null = null;
  private readonly bundles = new Map<string, AssetBundle>();
  private readonly loading = new Map<string, Promise<AssetBundle>>();

  /** Set by the backend at boot; bundles loaded before are dropped. */
  setSource(source: AssetSource): void {
    this.source = source;
    this.bundles.clear();
    this.loading.clear();
    director.sceneFinder = (name) => {
      for (const b of this.bundles.values()) {
        const s = b.getScene(name);
        if (s) return s;
      }
      return null;
    };
  }

  getBundle(name: string): AssetBundle | null {
    return this.bundles.get(name) ?? null;
  }

  get loadedBundles(): AssetBundle[] {
    return [...this.bundles.values()];
  }

  /** Registers a bundle whose code is already part of the running program (the main bundle). */
  async preload(name: string, code: CodeAssets = {}): Promise<AssetBundle> {
    const src = this.requireSource();
    const bundle = new AssetBundle(name, await src.loadManifest(name), code, src);
    this.bundles.set(name, bundle);
    return bundle;
  }

  /** Loads a bundle (its manifest, dependencies and code chunk); the callback runs on the engine thread. */
  loadBundle(name: string, callback: LoadCallback<AssetBundle>): void {
    this.fetchBundle(name).then(
      (b) => director.post(() => callback(null, b)),
      (e: unknown) => director.post(() => callback(new Error(`bundle not found: ${name}: ${String((e as Error)?.message ?? e)}`), null)),
    );
  }

  removeBundle(bundle: AssetBundle): void {
    if (this.bundles.get(bundle.name) === bundle) this.bundles.delete(bundle.name);
    this.loading.delete(bundle.name);
  }

  /** Fetches a file by URL; `type` defaults from the extension. */
  loadRemote<T extends Asset>(url: string, callback: LoadCallback<T>, type?: AssetType): void {
    const kind = type ?? guessType(url);
    this.requireSource()
      .loadRemote(url, kind)
      .then(
        (a) => director.post(() => callback(null, a as T)),
        (e: unknown) => director.post(() => callback(new Error(`failed to load ${url}: ${String((e as Error)?.message ?? e)}`), null)),
      );
  }

  private fetchBundle(name: string): Promise<AssetBundle> {
    const have = this.bundles.get(name);
    if (have) return Promise.resolve(have);
    let p = this.loading.get(name);
    if (!p) {
      p = this.build(name);
      this.loading.set(name, p);
      p.catch(() => this.loading.delete(name));
    }
    return p;
  }

  private async build(name: string): Promise<AssetBundle> {
    const src = this.requireSource();
    const manifest = await src.loadManifest(name);
    for (const dep of manifest.deps ?? []) await this.fetchBundle(dep);
    const code = await src.loadCode(name);
    const bundle = new AssetBundle(name, manifest, code, src);
    this.bundles.set(name, bundle);
    return bundle;
  }

  private requireSource(): AssetSource {
    if (!this.source) throw new Error('asset source not set');
    return this.source;
  }
}

function guessType(url: string): AssetType {
  const path = url.split('?')[0].toLowerCase();
  if (/\.(mp3|ogg|wav|m4a)$/.test(path)) return 'audio';
  if (/\.(png|jpe?g|webp|gif)$/.test(path)) return 'texture';
  if (path.endsWith('.json')) return 'json';
  return 'text';
}

export const assetManager = new AssetManager();
