import { readFile, access } from 'node:fs/promises';
import { join } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { ioStarted, trackLocalWork } from '../core/RealIo';
import { Texture } from '../render/Texture';
import { AudioClip, JsonAsset } from '../assets/AssetTypes';
import type { Asset, AssetSource, AssetType, BundleManifest, CodeAssets } from '../assets/AssetTypes';

export interface DiskSourceOptions {
  /** Manifests by bundle name. */
  manifests: Record<string, BundleManifest>;
  /** Folder of each bundle's files. */
  folders: Record<string, string>;
  /** Each bundle's code chunk, loaded on demand. */
  code?: Record<string, () => Promise<CodeAssets>>;
  /** Answers `loadRemote`; headless runs have no network of their own unless a test gives one. */
  remote?: (url: string, type: AssetType) => Promise<Asset>;
  /** When false, audio clips load without reading their files (headless audio never decodes). */
  readAudio?: boolean;
}

/**
 * Headless asset loading: manifests in memory, files from disk, code by dynamic import. Every load
 * is tracked as real work, so the headless clock does not run on while a read is under way.
 */
export class DiskAssetSource implements AssetSource {
  constructor(private readonly opts: DiskSourceOptions) {}

  async loadManifest(bundle: string): Promise<BundleManifest> {
    const m = this.opts.manifests[bundle];
    if (!m) throw new Error(`no manifest for bundle ${bundle}`);
    return m;
  }

  loadFile(bundle: string, file: string, type: AssetType): Promise<Asset> {
    return trackLocalWork(this.readAsset(bundle, file, type));
  }

  async loadCode(bundle: string): Promise<CodeAssets> {
    const load = this.opts.code?.[bundle];
    return load ? trackLocalWork(load()) : {};
  }

  async loadRemote(url: string, type: AssetType): Promise<Asset> {
    if (!this.opts.remote) throw new Error(`no network for ${url}`);
    return this.opts.remote(url, type).finally(ioStarted());
  }

  private async readAsset(bundle: string, file: string, type: AssetType): Promise<Asset> {
    const path = join(this.opts.folders[bundle] ?? bundle, file);
    if (type === 'audio') {
      if (this.opts.readAudio) await access(path);
      return new AudioClip(`${bundle}/${file}`);
    }
    if (type === 'texture') {
      const image = await loadImage(await readFile(path));
      return new Texture(image, image.width, image.height);
    }
    const text = await readFile(path, 'utf8');
    if (type === 'json') return new JsonAsset(file.replace(/\.json$/, ''), JSON.parse(text));
    return text;
  }
}
