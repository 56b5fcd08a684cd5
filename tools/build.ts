// The web build: npm run build [-- --dev | --release] [--out DIR] [--force]
//   dev      readable code with the dev tools (tests, npm start)
//   default  minified, with the dev tools
//   release  minified, without them and without source maps: what a player gets
// The dev tools are the simulated phone, the dev switches and the automation hook; a release build
// defines __DEV_TOOLS__ false, so their code is dropped, not merely switched off.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './paths';
import { clientEmbeddedSettings, loadSettings } from '../server/settings/load';
import type { ClientSettings, EmbeddedSettings } from '../assets/RedEnvelope/script/config/clientSettings';
import { buildConsole } from './build/admin';
import { parseArgs } from './build/args';
import { writeBundles } from './build/bundles';
import { compressTexts } from './build/compress';
import { lockFolder } from './build/lock';
import { page } from './build/page';
import { buildServer } from './build/server';
import { printSizes } from './build/sizes';
import { upToDate, writeStamp } from './build/stamp';
import type { BuildOptions, BuildResult } from './build/types';
import { bundleWeb } from './build/web';

export type { BuildMode, BuildOptions, BuildResult, OutputFile } from './build/types';
export { buildServer, SERVER_OUT_DIR } from './build/server';

/**
 * Builds into the output folder unless it is up to date. Builds of one folder from several
 * processes (test files run in parallel) take turns; the later ones find it up to date.
 */
export async function build(options: BuildOptions = {}): Promise<BuildResult> {
  const outDir = resolve(ROOT, options.outDir ?? 'dist');
  mkdirSync(outDir, { recursive: true });
  const unlock = await lockFolder(outDir);
  try {
    return await buildUnlocked(outDir, options);
  } finally {
    unlock();
  }
}

async function buildUnlocked(outDir: string, options: BuildOptions): Promise<BuildResult> {
  const mode = options.mode ?? 'production';
  const settings = embeddedSettings(options.dataDir);
  const config = JSON.stringify({ mode, settings });
  const current = options.force ? null : upToDate(outDir, config);
  if (current) return { outDir, built: false, files: current };

  if (!options.quiet) console.log(`building ${relative(ROOT, outDir) || outDir}/ (sounds and code; the first build takes a while)…`);
  for (const stale of ['chunks', 'bundles', 'admin', ...readdirSync(outDir).filter((f) => /^main[-.]/.test(f))])
    rmSync(join(outDir, stale), { recursive: true, force: true });
  const manifests = await writeBundles(outDir);
  const { files, inputs } = await bundleWeb(outDir, mode, { __CLIENT_SETTINGS__: JSON.stringify(settings), __BUNDLE_MANIFESTS__: JSON.stringify(manifests) });
  writeFileSync(join(outDir, 'index.html'), page(files, manifests));
  const operatorConsole = await buildConsole(outDir, mode);
  compressTexts(outDir);
  writeStamp(outDir, config, [...inputs, ...operatorConsole.inputs], files);
  if (!options.quiet) printSizes(outDir, files, operatorConsole.files);
  return { outDir, built: true, files };
}

/**
 * What the client embeds: the server's keys and system name, and the names its document pages
 * show before the configuration arrives. No address: the page talks to the server it came from.
 */
function embeddedSettings(dataDir?: string): EmbeddedSettings & Pick<ClientSettings, 'Company' | 'AppName' | 'TopOnAppKey'> {
  const settings = loadSettings(dataDir ? { overrides: { dataDir } } : {});
  return {
    ...clientEmbeddedSettings(settings),
    ApiBaseUrl: settings.baseUrl,
    Company: settings.company,
    AppName: settings.appName,
    TopOnAppKey: settings.topOnAppKey,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const options = parseArgs(process.argv.slice(2));
    const result = await build(options);
    if (!result.built) console.log(`web build is up to date (${relative(ROOT, result.outDir) || result.outDir}/)`);
    if (options.server) await buildServer();
  } catch (err) {
    console.error('build failed: ' + String((err as Error).message ?? err));
    process.exitCode = 1;
  }
}
