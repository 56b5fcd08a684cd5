// The bundles' files under names that hold their content hashes, and their manifests.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { buildSounds } from '../content/sounds';
import { bundleManifests, jsonFiles, RESOURCES_DIR } from '../manifest';

/**
 * The JSON files of resources, the sounds, and the manifests, which name each file by a name that
 * holds its content hash (`Sound/add.ABCDEFGH.mp3`): browsers may keep such a file for good. Each
 * manifest is written as manifest.json and under a hashed name too, which the code is built with;
 * gives those names by bundle.
 */
export async function writeBundles(outDir: string): Promise<Record<string, string>> {
  for (const file of jsonFiles(RESOURCES_DIR)) {
    const to = join(outDir, 'bundles/resources', file);
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(join(RESOURCES_DIR, file), to);
  }
  const sounds = await buildSounds(outDir);
  if (!sounds.ok) throw new Error(sounds.error);
  const names: Record<string, string> = {};
  for (const [name, manifest] of Object.entries(bundleManifests())) {
    const dir = join(outDir, 'bundles', name);
    mkdirSync(dir, { recursive: true });
    for (const entry of Object.values(manifest.assets)) if (entry.file) entry.file = renameToHashed(dir, entry.file);
    const text = Buffer.from(JSON.stringify(manifest));
    names[name] = hashedName('manifest.json', text);
    for (const file of ['manifest.json', names[name]]) writeFileSync(join(dir, file), text);
  }
  return names;
}

/** Renames `dir/file` to carry its content hash (in the alphabet of the code chunks' hashes); gives the new name. */
function renameToHashed(dir: string, file: string): string {
  const hashed = hashedName(file, readFileSync(join(dir, file)));
  renameSync(join(dir, file), join(dir, hashed));
  return hashed;
}

/** `name.ext` → `name.HASH.ext`, by the content. */
function hashedName(file: string, content: Buffer): string {
  const hash = base32(createHash('sha256').update(content).digest()).slice(0, 8);
  const ext = extname(file);
  return `${file.slice(0, file.length - ext.length)}.${hash}${ext}`;
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function base32(bytes: Buffer): string {
  let out = '';
  let bits = 0;
  let value = 0;
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  return out;
}
