import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SoundEntry } from '../../../tools/content/sounds';
import { bundleManifests } from '../../../tools/manifest';

test('manifests list every JSON file of resources by its path without extension, and each bundle its sounds', () => {
  const dir = mkdtempSync(join(tmpdir(), 'resources-'));
  try {
    mkdirSync(join(dir, 'deep/er'), { recursive: true });
    for (const f of ['redConfig.json', 'config.json', 'deep/er/levels.json', 'notes.txt']) writeFileSync(join(dir, f), '{}');
    const sounds: SoundEntry[] = [
      { bundle: 'resources', path: 'Sound/click', file: 'Sound/click.mp3' },
      { bundle: 'subRes', path: 'sound/right', file: 'sound/right.mp3' },
    ];
    const m = bundleManifests(sounds, dir);
    assert.deepEqual(Object.keys(m).sort(), ['main', 'resources', 'subRes']);
    assert.deepEqual(m.main.assets, {}, 'main is all code');
    assert.deepEqual(m.subRes.deps, ['main']);
    assert.deepEqual(m.resources.assets, {
      config: { type: 'json', file: 'config.json' },
      'deep/er/levels': { type: 'json', file: 'deep/er/levels.json' },
      redConfig: { type: 'json', file: 'redConfig.json' },
      'Sound/click': { type: 'audio', file: 'Sound/click.mp3' },
    });
    assert.deepEqual(m.subRes.assets, { 'sound/right': { type: 'audio', file: 'sound/right.mp3' } });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the source tree's manifests hold the id file and the content module's sounds", () => {
  const m = bundleManifests();
  assert.deepEqual(m.resources.assets.config, { type: 'json', file: 'config.json' });
  const audio = (name: string) => Object.values(m[name].assets).filter((a) => a.type === 'audio');
  assert.ok(audio('resources').length > 0, 'resources has sounds');
  assert.ok(audio('subRes').length > 0, 'subRes has sounds');
  for (const a of [...audio('resources'), ...audio('subRes')]) assert.ok(a.file, 'every sound names its file');
});
