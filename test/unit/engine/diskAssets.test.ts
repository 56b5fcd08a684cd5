import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { closeSync, constants, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { assetManager, JsonAsset, Texture, type AssetBundle, type CodeAssets } from '../../../engine';
import { DiskAssetSource } from '../../../engine/backend/DiskAssetSource';
import { HeadlessApp } from '../../../engine/backend/headless';

/** Real time a slow load takes: far more than the few frames a test waits in virtual time. */
const SLOW_MS = 150;

test('a bundle on disk gives JSON, textures with their pixels, and errors that name the path', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-'));
  try {
    const canvas = createCanvas(3, 2);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 3, 2);
    writeFileSync(join(dir, 'red.png'), canvas.toBuffer('image/png'));
    writeFileSync(join(dir, 'cfg.json'), '{"a":1}');
    const source = new DiskAssetSource({
      manifests: {
        main: { name: 'main', assets: {} },
        pics: {
          name: 'pics',
          assets: { red: { type: 'texture', file: 'red.png' }, cfg: { type: 'json', file: 'cfg.json' }, gone: { type: 'texture', file: 'gone.png' } },
        },
      },
      folders: { pics: dir },
    });
    const app = await HeadlessApp.create({ source });
    let bundle: AssetBundle | null = null;
    assetManager.loadBundle('pics', (_e, b) => (bundle = b));
    await app.until(() => bundle !== null);
    const got = new Map<string, unknown>();
    for (const path of ['red', 'cfg', 'gone']) bundle!.load(path, (err, asset) => got.set(path, err ?? asset));
    await app.until(() => got.size === 3);

    const tex = got.get('red');
    assert.ok(tex instanceof Texture);
    assert.deepEqual([tex.width, tex.height], [3, 2]);
    const probe = createCanvas(3, 2).getContext('2d');
    probe.drawImage(tex.source as Parameters<typeof probe.drawImage>[0], 0, 0);
    assert.deepEqual([...probe.getImageData(1, 1, 1, 1).data], [255, 0, 0, 255]);

    const cfg = got.get('cfg');
    assert.ok(cfg instanceof JsonAsset);
    assert.deepEqual(cfg.json, { a: 1 });

    const gone = got.get('gone');
    assert.ok(gone instanceof Error);
    assert.match(gone.message, /gone/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Gives a read blocked on the named pipe an end of file; a pipe nobody reads is left alone. */
function endWaitingRead(pipe: string): void {
  try {
    closeSync(openSync(pipe, constants.O_WRONLY | constants.O_NONBLOCK));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENXIO') throw err;
  }
}

test('the headless clock holds while a file or a code chunk is still loading, however long the machine takes', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'slow-bundle-'));
  // A named pipe: reading it waits until the test writes, as a disk busy with other work would.
  const [pipe, pipe2] = [join(dir, 'cfg.json'), join(dir, 'cfg2.json')];
  execFileSync('mkfifo', [pipe, pipe2]);
  const timers: NodeJS.Timeout[] = [];
  const later = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms));
  const slowCode = () => new Promise<CodeAssets>((resolve) => later(SLOW_MS, () => resolve({})));
  try {
    const source = new DiskAssetSource({
      manifests: {
        main: { name: 'main', assets: {} },
        slow: { name: 'slow', assets: { cfg: { type: 'json', file: 'cfg.json' }, cfg2: { type: 'json', file: 'cfg2.json' } } },
      },
      folders: { slow: dir },
      code: { slow: slowCode },
    });
    const app = await HeadlessApp.create({ source });
    let bundle: AssetBundle | null = null;
    assetManager.loadBundle('slow', (_e, b) => (bundle = b));
    const codeWait = await app.until(() => bundle !== null, 1000);

    let cfg: unknown = null;
    bundle!.load('cfg', (err, asset) => (cfg = err ?? asset));
    later(SLOW_MS, () => writeFileSync(pipe, '{"a":1}'));
    const fileWait = await app.until(() => cfg !== null, 1000);
    assert.ok(cfg instanceof JsonAsset);
    assert.deepEqual(cfg.json, { a: 1 });
    // Real time passed; virtual time waited at most a frame or two for each.
    assert.ok(codeWait < 50 && fileWait < 50, `virtual ms: code ${codeWait}, file ${fileWait}`);

    let again: unknown = null;
    bundle!.load('cfg2', (err, asset) => (again = err ?? asset));
    later(SLOW_MS, () => writeFileSync(pipe2, '{"a":2}'));
    for (let i = 0; i < 2; i++) await app.settle();
    assert.ok(again instanceof JsonAsset, 'settle delivers a load that was under way');
  } finally {
    for (const t of timers) clearTimeout(t);
    // A read still waiting on a pipe would hold the process open: give it an end of file.
    for (const p of [pipe, pipe2]) endWaitingRead(p);
    rmSync(dir, { recursive: true, force: true });
  }
});
