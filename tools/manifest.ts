// The bundles' manifests, computed from the source tree: file assets only (prefabs and scenes are
// code and come with the bundle's chunk).
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { BundleManifest } from '../engine/assets/AssetTypes';
import { soundEntries, type SoundEntry } from './content/sounds';
import { ROOT } from './paths';

/** Folder of the `resources` bundle's JSON files. */
export const RESOURCES_DIR = join(ROOT, 'assets/resources');

/** Every `*.json` under `dir`, as paths relative to it with '/' separators. */
export function jsonFiles(dir: string): string[] {
  const out: string[] = [];
  const visit = (d: string) => {
    let entries;
    try {
      entries = readdirSync(d, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const full = join(d, e.name);
      if (e.isDirectory()) visit(full);
      else if (e.name.endsWith('.json')) out.push(relative(dir, full).split(sep).join('/'));
    }
  };
  visit(dir);
  return out.sort();
}

/**
 * Manifests of `main`, `resources` and `subRes`. `resources` holds every JSON file of
 * assets/resources (asset path = file path without `.json`) and its sounds; `subRes` its sounds.
 */
export function bundleManifests(sounds: readonly SoundEntry[] = soundEntries(), resourcesDir = RESOURCES_DIR): Record<string, BundleManifest> {
  const manifests: Record<string, BundleManifest> = {
    main: { name: 'main', assets: {} },
    resources: { name: 'resources', assets: {} },
    subRes: { name: 'subRes', deps: ['main'], assets: {} },
  };
  for (const file of jsonFiles(resourcesDir)) manifests.resources.assets[file.replace(/\.json$/, '')] = { type: 'json', file };
  for (const s of sounds) manifests[s.bundle].assets[s.path] = { type: 'audio', file: s.file };
  return manifests;
}
