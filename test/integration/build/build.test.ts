import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { build } from '../../../tools/build';
import { bundleManifests, jsonFiles, RESOURCES_DIR } from '../../../tools/manifest';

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
  assert.match(page, /src="\.\/main\.js"/);
  assert.doesNotMatch(page, /https?:\/\//, 'the page loads nothing from outside');

  const main = result.files.filter((f) => f.kind === 'main');
  assert.deepEqual(main.map((f) => [f.file, f.initial]), [['main.js', true]]);
  assert.ok(result.files.some((f) => !f.initial), 'the scene loaded on demand is a chunk of its own');
  for (const f of result.files) assert.ok(f.gzip > 0 && f.gzip < f.bytes, `${f.file} sizes`);

  const manifests = bundleManifests();
  for (const name of Object.keys(manifests)) {
    assert.deepEqual(JSON.parse(readFileSync(join(outDir, 'bundles', name, 'manifest.json'), 'utf8')), manifests[name], name);
  }
  for (const file of jsonFiles(RESOURCES_DIR)) {
    assert.deepEqual(readFileSync(join(outDir, 'bundles/resources', file)), readFileSync(join(RESOURCES_DIR, file)), file);
  }
  for (const [name, manifest] of Object.entries(manifests)) {
    for (const entry of Object.values(manifest.assets)) assert.ok(existsSync(join(outDir, 'bundles', name, entry.file!)), `${name}/${entry.file}`);
  }
});

test('an unchanged build is skipped; another mode is built anew', async () => {
  const again = await build({ mode: 'dev', outDir, dataDir, quiet: true });
  assert.equal(again.built, false);
  const release = await build({ mode: 'release', outDir, dataDir, quiet: true });
  assert.equal(release.built, true, 'another mode');
  assert.ok(release.files.find((f) => f.kind === 'main')!.bytes < again.files.find((f) => f.kind === 'main')!.bytes, 'release code is minified');
  assert.equal((await build({ mode: 'release', outDir, dataDir, quiet: true })).built, false);
  rmSync(join(outDir, 'main.js'));
  assert.equal((await build({ mode: 'release', outDir, dataDir, quiet: true })).built, true, 'a missing output file is rebuilt');
});

test('the app\'s build embeds the server\'s client keys and puts the quiz code in its own chunk', async () => {
  const result = await build({ mode: 'production', outDir, dataDir, quiet: true });
  const settings = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')) as { fixedKey: string; md5Suffix: string };
  assert.ok(code().includes(settings.fixedKey) && code().includes(settings.md5Suffix), 'the client embeds the keys the server generated');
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
  ['reading of the page\'s query (dev switches)', 'location.search'],
] as const;

test('a release build holds no dev tools, no source maps and no build stamp; the default build keeps the tools', async () => {
  await build({ mode: 'production', outDir, dataDir, quiet: true });
  const withTools = code();
  for (const [what, mark] of DEV_TOOL_MARKS) assert.ok(withTools.includes(mark), `the default build holds the ${what}`);
  assert.ok(outputFiles().some((f) => f.endsWith('.map')), 'the default build has source maps');

  await build({ mode: 'release', outDir, dataDir, quiet: true });
  const release = code();
  for (const [what, mark] of DEV_TOOL_MARKS) assert.ok(!release.includes(mark), `the release build holds no ${what}`);
  const files = outputFiles();
  assert.deepEqual(files.filter((f) => f.endsWith('.map') || f.includes('stamp')), [], 'nothing served tells how it was built');
  assert.ok(files.includes('index.html') && files.includes('main.js'));
});
