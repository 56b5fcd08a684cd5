import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { assetManager, JsonAsset, Texture, type AssetBundle } from '../../../engine';
import { DiskAssetSource } from '../../../engine/backend/DiskAssetSource';
import { HeadlessApp } from '../../../engine/backend/headless';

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
        pics: { name: 'pics', assets: { red: { type: 'texture', file: 'red.png' }, cfg: { type: 'json', file: 'cfg.json' }, gone: { type: 'texture', file: 'gone.png' } } },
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
