import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's entry, or the demo entry until the app has one (paths relative to ROOT). */
export function defaultEntry(): string {
  return existsSync(join(ROOT, 'assets/main.ts')) ? 'assets/main.ts' : 'tools/demo/main.ts';
}
