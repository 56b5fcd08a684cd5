// The web build: npm run build [-- --dev | --release] [--out DIR] [--force]
//   dev      readable code with the dev tools (tests, npm start)
//   default  minified, with the dev tools
//   release  minified, without them and without source maps: what a player gets
// The dev tools are the simulated phone, the dev switches and the automation hook; a release build
// defines __DEV_TOOLS__ false, so their code is dropped, not merely switched off.
import { build as esbuild, type Metafile, type Plugin } from 'esbuild';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { buildSounds } from './content/sounds';
import { bundleManifests, jsonFiles, RESOURCES_DIR } from './manifest';
import { ROOT } from './paths';
import { clientEmbeddedSettings, loadSettings } from '../server/settings';
import type { ClientSettings, EmbeddedSettings } from '../assets/RedEnvelope/script/config/clientSettings';

export type BuildMode = 'dev' | 'production' | 'release';

export interface BuildOptions {
  mode?: BuildMode;
  /** Output folder, relative to the repository root or absolute; default dist. */
  outDir?: string;
  /** Settings folder of the server the build talks to (its keys are embedded); default the server's. */
  dataDir?: string;
  /** Build even when the output is up to date. */
  force?: boolean;
  quiet?: boolean;
}

export interface OutputFile {
  /** Relative to the output folder. */
  file: string;
  bytes: number;
  gzip: number;
  /** main: the entry; subRes: the quiz bundle's chunk; chunk: shared or other code. */
  kind: 'main' | 'subRes' | 'chunk';
  /** Loaded at start: the entry and what it imports statically. */
  initial: boolean;
}

export interface BuildResult {
  outDir: string;
  /** False when the output was already up to date. */
  built: boolean;
  files: OutputFile[];
}

/** Beside the output folder, so the server that serves the folder never hands it out. */
const STAMP_SUFFIX = '.build-stamp.json';
const APP_ENTRY = 'assets/main.ts';
const SUBRES_ENTRY = 'assets/subRes/index.ts';
/** Inputs besides the bundled modules that shape the output. */
const TOOL_INPUTS = ['tools/build.ts', 'tools/manifest.ts', 'tools/paths.ts', 'package-lock.json'];

interface Stamp {
  key: string;
  inputs: string[];
  files: OutputFile[];
}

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
  const devTools = mode !== 'release';
  const settings = embeddedSettings(options.dataDir);
  const config = JSON.stringify({ mode, settings });
  const stamp = readStamp(outDir);
  if (!options.force && stamp && stamp.key === inputKey(config, stamp.inputs) && outputsPresent(outDir, stamp.files)) {
    return { outDir, built: false, files: stamp.files };
  }

  if (!options.quiet) console.log(`building ${relative(ROOT, outDir) || outDir}/ (sounds and code; the first build takes a while)…`);
  for (const stale of ['chunks', 'bundles', ...readdirSync(outDir).filter((f) => /^main[-.]/.test(f))]) rmSync(join(outDir, stale), { recursive: true, force: true });
  const manifests = await writeBundles(outDir);
  const result = await esbuild({
    absWorkingDir: ROOT,
    entryPoints: { main: APP_ENTRY },
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2020',
    outdir: outDir,
    entryNames: '[name]-[hash]',
    chunkNames: 'chunks/[name]-[hash]',
    minify: mode !== 'dev',
    // Nothing looks classes up by name, so their names may go.
    keepNames: false,
    sourcemap: devTools,
    metafile: true,
    legalComments: 'none',
    logLevel: 'silent',
    define: {
      __CLIENT_SETTINGS__: JSON.stringify(settings),
      __AUTOMATION__: String(devTools),
      __DEV_TOOLS__: String(devTools),
      __BUNDLE_MANIFESTS__: JSON.stringify(manifests),
    },
  });
  const outputs = result.metafile.outputs;
  const mainEntry = realPath(APP_ENTRY);
  const quizEntry = realPath(SUBRES_ENTRY);
  const entryOf = (path: string) => (outputs[path].entryPoint ? realPath(outputs[path].entryPoint) : null);
  const initial = staticClosure(outputs, Object.keys(outputs).filter((p) => entryOf(p) === mainEntry));
  const files: OutputFile[] = [];
  for (const path of Object.keys(outputs)) {
    if (!path.endsWith('.js')) continue;
    const file = relative(outDir, join(ROOT, path)).split(sep).join('/');
    const data = readFileSync(join(outDir, file));
    const from = entryOf(path);
    const kind = from === mainEntry ? 'main' : from === quizEntry ? 'subRes' : 'chunk';
    files.push({ file, bytes: data.length, gzip: gzipSync(data, { level: 9 }).length, kind, initial: initial.has(path) });
  }
  files.sort((a, b) => kindOrder(a.kind) - kindOrder(b.kind) || a.file.localeCompare(b.file));
  writeFileSync(join(outDir, 'index.html'), page(files, manifests));
  compressTexts(outDir);
  const inputs = [...new Set([...Object.keys(result.metafile.inputs), ...TOOL_INPUTS])].sort();
  writeFileSync(outDir + STAMP_SUFFIX, JSON.stringify({ key: inputKey(config, inputs), inputs, files } satisfies Stamp, null, 1));
  if (!options.quiet) printSizes(outDir, files);
  return { outDir, built: true, files };
}

/**
 * What the client embeds: the server's keys and system name, and the names its document pages
 * show before the configuration arrives. No address: the page talks to the server it came from.
 */
function embeddedSettings(dataDir?: string): EmbeddedSettings & Pick<ClientSettings, 'Company' | 'AppName' | 'TopOnAppKey'> {
  const settings = loadSettings(dataDir ? { overrides: { dataDir } } : {});
  return { ...clientEmbeddedSettings(settings), ApiBaseUrl: settings.baseUrl, Company: settings.company, AppName: settings.appName, TopOnAppKey: settings.topOnAppKey };
}

/**
 * The JSON files of resources, the sounds, and the manifests, which name each file by a name that
 * holds its content hash (`Sound/add.ABCDEFGH.mp3`): browsers may keep such a file for good. Each
 * manifest is written as manifest.json and under a hashed name too, which the code is built with;
 * gives those names by bundle.
 */
async function writeBundles(outDir: string): Promise<Record<string, string>> {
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

/** Extensions of the files that get gzip and brotli copies beside them (name.gz, name.br) for the server to hand out. */
const COMPRESSED_TYPES = new Set(['.html', '.js', '.json', '.map', '.css', '.svg', '.txt']);
/** Below this, compression saves less than the header costs. */
const COMPRESS_MIN_BYTES = 256;

function compressTexts(outDir: string): void {
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSED_TYPES.has(extname(entry.name))) continue;
    const path = join(entry.parentPath, entry.name);
    const data = readFileSync(path);
    if (data.length < COMPRESS_MIN_BYTES) continue;
    writeFileSync(path + '.gz', gzipSync(data, { level: 9 }));
    writeFileSync(path + '.br', brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
  }
}

/** One hash over the build's settings and the content of every input; a missing input changes it. */
function inputKey(config: string, inputs: string[]): string {
  const h = createHash('sha256').update(config);
  const all = new Set([...inputs, ...contentInputs()]);
  for (const path of [...all].sort()) {
    h.update('\0' + path + '\0');
    try {
      h.update(readFileSync(join(ROOT, path)));
    } catch {
      h.update('missing');
    }
  }
  return h.digest('hex');
}

/** Files that are read, not bundled: resource JSON and the content module's sources. */
function contentInputs(): string[] {
  const resources = jsonFiles(RESOURCES_DIR).map((f) => relative(ROOT, join(RESOURCES_DIR, f)));
  const content = join(ROOT, 'tools/content');
  const sources = existsSync(content) ? readdirSync(content, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => relative(ROOT, join(e.parentPath, e.name))) : [];
  return [...resources, ...sources].map((p) => p.split(sep).join('/'));
}

/** The file behind a root-relative path, links resolved (esbuild reports real paths). */
function realPath(path: string): string {
  try {
    return realpathSync(join(ROOT, path));
  } catch {
    return join(ROOT, path);
  }
}

/** Output files reached from `roots` through static imports. */
function staticClosure(outputs: Metafile['outputs'], roots: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path) || !outputs[path]) return;
    seen.add(path);
    for (const imp of outputs[path].imports) if (imp.kind === 'import-statement') visit(imp.path);
  };
  roots.forEach(visit);
  return seen;
}

const LOCK_WAIT_MS = 100;
const LOCK_GIVE_UP_MS = 10 * 60_000;

/** Takes `<outDir>.lock` (a folder holding the owner's pid); a lock whose owner has died is taken over. */
async function lockFolder(outDir: string): Promise<() => void> {
  const lock = outDir + '.lock';
  const owner = join(lock, 'pid');
  for (let waited = 0; ; waited += LOCK_WAIT_MS) {
    try {
      mkdirSync(lock);
      writeFileSync(owner, String(process.pid));
      return () => rmSync(lock, { recursive: true, force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    if (!ownerAlive(owner)) {
      rmSync(lock, { recursive: true, force: true });
      continue;
    }
    if (waited > LOCK_GIVE_UP_MS) throw new Error(`${lock} is held by another build`);
    await new Promise((r) => setTimeout(r, LOCK_WAIT_MS));
  }
}

function ownerAlive(pidFile: string): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(pidFile, 'utf8'));
  } catch {
    // Just made by its owner, who has not written the pid yet — unless that was long ago.
    try {
      return Date.now() - statSync(dirname(pidFile)).mtimeMs < 10_000;
    } catch {
      return false;
    }
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A stamp outlives a deleted output folder: up to date only while its files are there. */
function outputsPresent(outDir: string, files: OutputFile[]): boolean {
  return ['index.html', ...files.map((f) => f.file)].every((f) => existsSync(join(outDir, f)));
}

function readStamp(outDir: string): Stamp | null {
  try {
    return JSON.parse(readFileSync(outDir + STAMP_SUFFIX, 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

function kindOrder(kind: OutputFile['kind']): number {
  return kind === 'main' ? 0 : kind === 'subRes' ? 1 : 2;
}

function printSizes(outDir: string, files: OutputFile[]): void {
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(8) + ' KiB';
  console.log(`built ${relative(ROOT, outDir) || outDir}/`);
  for (const f of files) console.log(`  ${f.file.padEnd(32)} ${kb(f.bytes)}  gzip ${kb(f.gzip)}  ${f.kind}${f.initial ? ', at start' : ''}`);
  const sum = (k: 'bytes' | 'gzip') => files.reduce((s, f) => s + f[k], 0);
  console.log(`  ${'all code'.padEnd(32)} ${kb(sum('bytes'))}  gzip ${kb(sum('gzip'))}`);
}

/**
 * A full-screen canvas over a loading text: the first frame covers the text. The page names the
 * code and the manifests the start-up needs, so the browser fetches them side by side instead of
 * one after another as each import and load is found.
 */
function page(files: OutputFile[], manifests: Record<string, string>): string {
  const entry = files.find((f) => f.kind === 'main')!.file;
  // Every chunk is loaded at start: the shared ones, the quiz bundle's, and the dev tools' (absent from a release build).
  const preloads = [
    ...files.filter((f) => f.kind !== 'main').map((f) => `<link rel="modulepreload" href="./${f.file}">`),
    ...Object.entries(manifests).map(([name, file]) => `<link rel="preload" href="./bundles/${name}/${file}" as="fetch" crossorigin>`),
  ].join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">
<meta name="format-detection" content="telephone=no">
<title>猜歌达人</title>
<link rel="icon" href="data:,">
${preloads}
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: #000; touch-action: none; -webkit-user-select: none; user-select: none; }
  body { font-family: -apple-system, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "WenQuanYi Micro Hei", sans-serif; }
  #loading { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; color: #ccc; font-size: 16px; }
  #game { position: fixed; inset: 0; width: 100%; height: 100%; display: block; }
</style>
</head>
<body>
<div id="loading">加载中…</div>
<canvas id="game"></canvas>
<script type="module" src="./${entry}"></script>
</body>
</html>
`;
}

/** Where `npm start` runs the server from: plain JavaScript, so no TypeScript is compiled at run time. */
export const SERVER_OUT_DIR = join(ROOT, 'dist-server');

/**
 * Entries of the server build. `main.js` is the server alone; `start.js` (npm start) runs it with
 * the ad network beside it; the database thread's entry keeps the name the store starts it by.
 */
const SERVER_ENTRIES = {
  main: 'server/main.ts',
  operator: 'server/operator.ts',
  start: 'tools/start.ts',
  adNetwork: 'platform/services/adNetwork/main.ts',
};
const SQLITE_WORKER_ENTRY = 'server/store/sqliteWorker.ts';

/**
 * start.js loads the server from main.js instead of holding a copy: a copy would also hold the
 * server's own "run when started directly" check, which is true inside start.js.
 */
const serverFromMain: Plugin = {
  name: 'server-from-main',
  setup(b) {
    b.onResolve({ filter: /\/server\/main$/ }, (args) => (args.importer.endsWith(join('tools', 'start.ts')) ? { path: './main.js', external: true } : undefined));
  },
};

/** Packages loaded from node_modules at run time (native code, optional parts); the rest is bundled. */
const SERVER_PACKAGES = ['better-sqlite3', 'pg', 'pg-native'];

/** Builds the server into plain JavaScript under dist-server/. */
export async function buildServer(outDir = SERVER_OUT_DIR): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const common = { absWorkingDir: ROOT, bundle: true, format: 'esm', platform: 'node', target: 'node20', external: SERVER_PACKAGES, outdir: outDir, legalComments: 'none', logLevel: 'silent' } as const;
  // Bundled CommonJS packages call require(), which ES modules lack.
  const banner = { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" };
  // Split, so what only some starts need (the PostgreSQL client) is loaded when needed. Chunks sit
  // beside the entries: the store finds its database thread's entry beside its own file.
  await esbuild({ ...common, entryPoints: SERVER_ENTRIES, splitting: true, chunkNames: '[name]-[hash]', plugins: [serverFromMain], banner });
  await esbuild({ ...common, entryPoints: { sqliteWorker: SQLITE_WORKER_ENTRY }, outExtension: { '.js': '.mjs' }, banner });
}

function parseArgs(argv: string[]): BuildOptions & { server?: boolean } {
  const opts: BuildOptions & { server?: boolean } = { mode: 'production' };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--dev') opts.mode = 'dev';
    else if (a === '--release') opts.mode = 'release';
    else if (a === '--force') opts.force = true;
    else if (a === '--out') opts.outDir = argv[++i];
    else if (a === '--server') opts.server = true;
    else throw new Error(`unknown option ${a}`);
  }
  return opts;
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
