/**
 * Manual content build: rewrites the song catalogue and synthesises every sound into dist/.
 *   npx tsx tools/content/build-content.ts [outDir]
 */
import { resolve } from 'node:path';
import { writeCatalogue } from './catalogue';
import { buildSounds } from './sounds';

async function main(): Promise<number> {
  const catalogue = writeCatalogue();
  if (!catalogue.ok) {
    console.error(catalogue.error);
    return 1;
  }
  console.log(`catalogue: ${catalogue.value}`);
  const outDir = resolve(process.argv[2] ?? 'dist');
  const sounds = await buildSounds(outDir);
  if (!sounds.ok) {
    console.error(sounds.error);
    return 1;
  }
  const { built, cached, bytes, milliseconds } = sounds;
  console.log(`sounds: ${built} made, ${cached} from cache, ${bytes} bytes of MP3 (each clip once), ${milliseconds} ms -> ${outDir}`);
  return 0;
}

process.exitCode = await main();
