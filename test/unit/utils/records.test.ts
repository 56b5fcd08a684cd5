import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AudioClip, Texture } from '../../../engine';
import type { Asset, AssetType } from '../../../engine';
import { DiskAssetSource } from '../../../engine/backend/DiskAssetSource';
import { HeadlessApp } from '../../../engine/backend/headless';
import { callRed, handleRed } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { callFM_vexla, handleFM_vexla } from '../../../assets/FrameWork/Interface/FMInterface';
import { RedRemote } from '../../../assets/RedEnvelope/script/utils/RedRemote';

test('records of both kinds call their function with the target as receiver and the further arguments', () => {
  const target = { base: 10 };
  function add(this: { base: number } | null, a?: number, b?: number) {
    return [this, a, b] as const;
  }
  const makers = [handleRed, handleFM_vexla];
  const callers = [callRed, callFM_vexla];
  for (const make of makers) {
    for (const call of callers) {
      const rec = make(add, target);
      assert.deepEqual(call(rec, 1, 2), [target, 1, 2]);
      assert.deepEqual(call(rec), [target, undefined, undefined], 'no further arguments: none passed');
      assert.deepEqual(call(rec, 3), [target, 3, undefined], 'invoking does not consume the record');
      assert.equal((call(make(add)) as readonly unknown[])[0], null, 'an empty target calls without receiver');
    }
  }
  for (const call of callers) {
    assert.equal(call(null, 1), undefined);
    assert.equal(call(undefined), undefined);
    assert.equal(call({ target: null, callback: undefined as never }), undefined);
  }
});

/** A headless app whose network answers from `serve`, counting requests per URL. */
async function remoteApp(serve: (url: string, type: AssetType) => Promise<Asset>) {
  const requests: string[] = [];
  const source = new DiskAssetSource({
    manifests: { main: { name: 'main', assets: {} } },
    folders: {},
    remote: (url, type) => {
      requests.push(url);
      return serve(url, type);
    },
  });
  const app = await HeadlessApp.create({ source });
  RedRemote.remoteArrayTexture.clear();
  return { app, requests };
}

test('a remote picture is loaded once; later requests are answered within the call', async () => {
  const { app, requests } = await remoteApp(async () => new Texture({}, 4, 4));
  const answers: Array<[unknown, unknown]> = [];
  const record = handleRed((err: unknown, asset: unknown) => answers.push([err, asset]));
  RedRemote.loadRemoteTexture('https://cdn.example/a.png', record);
  assert.equal(answers.length, 0, 'the first request is answered later');
  await app.until(() => answers.length === 1);
  const [err, first] = answers[0];
  assert.equal(err, null);
  assert.ok(first instanceof Texture);
  RedRemote.loadRemoteTexture('https://cdn.example/a.png', record);
  assert.equal(answers.length, 2, 'the cached answer comes within the call');
  assert.equal(answers[1][1], first);
  assert.equal(requests.length, 1);
});

test('two early requests for one URL both get the asset that arrived first', async () => {
  let made = 0;
  const { app, requests } = await remoteApp(async () => new Texture({ n: ++made }, 1, 1));
  const got: unknown[] = [];
  const record = handleRed((_e: unknown, asset: unknown) => got.push(asset));
  RedRemote.loadRemoteTexture('https://cdn.example/b.png', record);
  RedRemote.loadRemoteTexture('https://cdn.example/b.png', record);
  await app.until(() => got.length === 2);
  assert.equal(requests.length, 2);
  assert.equal(got[0], got[1]);
  assert.equal(RedRemote.remoteArrayTexture.get('https://cdn.example/b.png'), got[0]);
});

test('a failed remote load is reported, not cached, and the next request tries again', async () => {
  let fail = true;
  const { app, requests } = await remoteApp(async (url) => {
    if (fail) throw new Error('404');
    return new AudioClip(url);
  });
  const answers: Array<[unknown, unknown]> = [];
  const record = handleRed((err: unknown, asset: unknown) => answers.push([err, asset]));
  RedRemote.loadRemoteTexture('https://cdn.example/c.png', record);
  await app.until(() => answers.length === 1);
  assert.ok(answers[0][0] instanceof Error);
  assert.equal(answers[0][1], null);
  assert.equal(RedRemote.remoteArrayTexture.size, 0);
  fail = false;
  RedRemote.loadRemoteTexture('https://cdn.example/c.png', record);
  assert.equal(answers.length, 1, 'nothing cached: no answer within the call');
  await app.until(() => answers.length === 2);
  assert.equal(answers[1][0], null);
  assert.equal(requests.length, 2);
});
