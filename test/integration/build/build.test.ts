import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from '../../../tools/build';
import { bundleManifests, jsonFiles, RESOURCES_DIR } from '../../../tools/manifest';
import type { BundleManifest } from '../../../engine/assets/AssetTypes';
import { loadSettings } from '../../../server/settings/load';

/** The entry's name: `main-HASH.js`, in the code chunks' hash alphabet. */
const HASHED_CODE = /^main-[A-Z2-7]{8}\.js$/;

let work: string;
let outDir: string;
let dataDir: string;

before(() => {
  work = mkdtempSync(join(tmpdir(), 'build-'));
  outDir = join(work, 'dist');
  dataDir = join(work, 'data');
});

after(() => rmSync(work, { recursive: true, force: true }));

/** Every file under the output folder, relative to it. */
function outputFiles(): string[] {
  return readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(outDir, join(e.parentPath, e.name)).split(sep).join('/'));
}

/** All code of the build, as one text. */
function code(): string {
  return outputFiles()
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(outDir, f), 'utf8'))
    .join('\n');
}

test('a build writes the page, split code, the manifests and every file they name', async () => {
  const result = await build({ mode: 'dev', outDir, dataDir, quiet: true });
  assert.equal(result.built, true);
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  assert.match(page, /<canvas id="game">/);
  const main = result.files.filter((f) => f.kind === 'main');
  assert.equal(main.length, 1);
  assert.match(main[0].file, HASHED_CODE, "the entry's name holds its hash");
  assert.ok(main[0].initial);
  assert.ok(page.includes(`<script type="module" src="./${main[0].file}">`));
  assert.doesNotMatch(page, /https?:\/\//, 'the page loads nothing from outside');
  for (const f of result.files.filter((f) => f.kind !== 'main')) {
    assert.ok(page.includes(`<link rel="modulepreload" href="./${f.file}">`), `${f.file} is fetched beside the entry`);
  }
  assert.ok(
    result.files.some((f) => !f.initial),
    'the scene loaded on demand is a chunk of its own',
  );
  for (const f of result.files) assert.ok(f.gzip > 0 && f.gzip < f.bytes, `${f.file} sizes`);

  const manifests = bundleManifests();
  const built: Record<string, BundleManifest> = {};
  for (const name of Object.keys(manifests)) {
    const text = readFileSync(join(outDir, 'bundles', name, 'manifest.json'), 'utf8');
    built[name] = JSON.parse(text) as BundleManifest;
    // The code asks for the manifest by a name that holds its hash, and the page fetches that at once.
    const hashed = new RegExp(`<link rel="preload" href="\\./bundles/${name}/(manifest\\.[A-Z2-7]{8}\\.json)" as="fetch" crossorigin>`).exec(page)?.[1];
    assert.ok(hashed, `${name}'s manifest is fetched at once`);
    assert.equal(readFileSync(join(outDir, 'bundles', name, hashed), 'utf8'), text, `${name}/${hashed}`);
    assert.ok(code().includes(hashed), `the code names ${hashed}`);
    assert.deepEqual(Object.keys(built[name].assets), Object.keys(manifests[name].assets), name);
  }
  // Every file under a name with its hash inserted before the extension; a changed file gets a new name.
  const hashes = new Map<string, string>();
  for (const [name, manifest] of Object.entries(manifests)) {
    for (const [asset, entry] of Object.entries(manifest.assets)) {
      const file = built[name].assets[asset].file!;
      const stem = entry.file!.replace(/\.[a-z0-9]+$/, '');
      assert.equal(file.slice(0, stem.length), stem, file);
      assert.match(file.slice(stem.length), /^\.[A-Z2-7]{8}\.[a-z0-9]+$/, file);
      assert.ok(existsSync(join(outDir, 'bundles', name, file)), `${name}/${file}`);
      const bytes = readFileSync(join(outDir, 'bundles', name, file)).toString('base64');
      const hash = file.slice(stem.length + 1, stem.length + 9);
      assert.ok(!hashes.has(hash) || hashes.get(hash) === bytes, `${file}: one hash, one content`);
      hashes.set(hash, bytes);
    }
  }
  for (const file of jsonFiles(RESOURCES_DIR)) {
    const asset = file.replace(/\.json$/, '');
    assert.deepEqual(readFileSync(join(outDir, 'bundles/resources', built.resources.assets[asset].file!)), readFileSync(join(RESOURCES_DIR, file)), file);
  }
  assert.deepEqual(
    outputFiles().filter((f) => f.startsWith('bundles/') && !/manifest\.json(\.gz|\.br)?$/.test(f) && !/\.[A-Z2-7]{8}\.[a-z0-9]+(\.gz|\.br)?$/.test(f)),
    [],
    'no bundle file without its hash',
  );
});

test('text files have gzip and brotli copies of the same bytes beside them; sounds have none', async () => {
  await build({ mode: 'dev', outDir, dataDir, quiet: true });
  const files = outputFiles();
  const texts = files.filter((f) => /\.(js|json|html)$/.test(f) && readFileSync(join(outDir, f)).length >= 256);
  assert.ok(texts.length > 5 && texts.some((f) => f.endsWith('index.html')) && texts.some((f) => f.endsWith('manifest.json')));
  for (const f of texts) {
    const original = readFileSync(join(outDir, f));
    assert.deepEqual(gunzipSync(readFileSync(join(outDir, f + '.gz'))), original, f + '.gz');
    assert.deepEqual(brotliDecompressSync(readFileSync(join(outDir, f + '.br'))), original, f + '.br');
  }
  assert.deepEqual(
    files.filter((f) => /\.mp3\.(gz|br)$/.test(f)),
    [],
  );
});

test('an unchanged build is skipped; another mode is built anew', async () => {
  const again = await build({ mode: 'dev', outDir, dataDir, quiet: true });
  assert.equal(again.built, false);
  const release = await build({ mode: 'release', outDir, dataDir, quiet: true });
  assert.equal(release.built, true, 'another mode');
  assert.ok(release.files.find((f) => f.kind === 'main')!.bytes < again.files.find((f) => f.kind === 'main')!.bytes, 'release code is minified');
  assert.equal((await build({ mode: 'release', outDir, dataDir, quiet: true })).built, false);
  rmSync(join(outDir, release.files.find((f) => f.kind === 'main')!.file));
  assert.equal((await build({ mode: 'release', outDir, dataDir, quiet: true })).built, true, 'a missing output file is rebuilt');
});

test("the app's build embeds the server's client keys and puts the quiz code in its own chunk", async () => {
  const result = await build({ mode: 'production', outDir, dataDir, quiet: true });
  const settings = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')) as { fixedKey: string; md5Suffix: string };
  assert.ok(code().includes(settings.fixedKey) && code().includes(settings.md5Suffix), 'the client embeds the keys the server generated');
  assert.ok(code().includes(loadSettings({ overrides: { dataDir } }).topOnAppKey), 'and the TopOn app key of its settings');
  const quiz = result.files.filter((f) => f.kind === 'subRes');
  assert.equal(quiz.length, 1, 'one subRes chunk');
  assert.equal(quiz[0].initial, false, 'fetched only when the quiz bundle loads');
});

/** Texts that only the dev tools' code holds, even minified. */
const DEV_TOOL_MARKS = [
  ['simulated phone', 'SimulatedPhone'],
  ['WeChat consent sheet', 'sim-wechat'],
  ['automation hook', '__automation'],
  ['UI service handed to tests', 'RedUIService:'],
  ["reading of the page's query (dev switches)", 'location.search'],
] as const;

test('a release build holds no dev tools, no source maps and no build stamp; the default build keeps the tools', async () => {
  await build({ mode: 'production', outDir, dataDir, quiet: true });
  const withTools = code();
  for (const [what, mark] of DEV_TOOL_MARKS) assert.ok(withTools.includes(mark), `the default build holds the ${what}`);
  assert.ok(
    outputFiles().some((f) => f.endsWith('.map')),
    'the default build has source maps',
  );

  await build({ mode: 'release', outDir, dataDir, quiet: true });
  const release = code();
  for (const [what, mark] of DEV_TOOL_MARKS) assert.ok(!release.includes(mark), `the release build holds no ${what}`);
  const files = outputFiles();
  assert.deepEqual(
    files.filter((f) => f.endsWith('.map') || f.includes('stamp')),
    [],
    'nothing served tells how it was built',
  );
  assert.ok(files.includes('index.html') && files.some((f) => HASHED_CODE.test(f)));
});

test("the operator console is a bundle of its own under admin/: hashed, precompressed, nothing inline, within its budget, none of it in the game's code", async () => {
  const result = await build({ mode: 'release', outDir, dataDir, quiet: true });
  const page = readFileSync(join(outDir, 'admin/index.html'), 'utf8');
  const script = /<script type="module" src="\.\/(main-[A-Z2-7]{8}\.js)"><\/script>/.exec(page)?.[1];
  const style = /<link rel="stylesheet" href="\.\/(main-[A-Z2-7]{8}\.css)">/.exec(page)?.[1];
  assert.ok(script && style, page);
  assert.doesNotMatch(page, /<script>|<style|\sstyle=|\son[a-z]+=/, "nothing inline: the console's policy allows no inline script or style");
  let gzip = 0;
  for (const file of ['index.html', script, style]) {
    const bytes = readFileSync(join(outDir, 'admin', file));
    assert.deepEqual(gunzipSync(readFileSync(join(outDir, 'admin', file + '.gz'))), bytes, file + '.gz');
    assert.deepEqual(brotliDecompressSync(readFileSync(join(outDir, 'admin', file + '.br'))), bytes, file + '.br');
    gzip += readFileSync(join(outDir, 'admin', file + '.gz')).length;
  }
  assert.ok(gzip <= 60 * 1024, `the console weighs ${gzip} bytes gzip`);
  assert.deepEqual(
    result.files.filter((f) => f.file.startsWith('admin/')),
    [],
    "not counted as the game's code",
  );
  const game = result.files.map((f) => readFileSync(join(outDir, f.file), 'utf8')).join('\n');
  assert.ok(!game.includes('X-CSRF-Token') && readFileSync(join(outDir, 'admin', script), 'utf8').includes('X-CSRF-Token'), "the console's code is its own");
  assert.ok(!outputFiles().some((f) => f.startsWith('admin/') && f.endsWith('.map')), 'no source maps in a release');
});
