import { test, mock, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { assetManager, director } from '../../../engine';
import { BundleMgr } from '../../../assets/FrameWork/Mgr/BundleMgr';
import { handleFM_vexla } from '../../../assets/FrameWork/Interface/FMInterface';
import { gameinfomanager } from '../../../assets/gameinfomanager';
import { gameApp } from '../../../tools/harness/gameApp';

afterEach(() => mock.restoreAll());

test('loadBundleByName_vexla answers once with (null, bundle), or with (error, null) for an unknown bundle', async () => {
  mock.method(console, 'log', () => {});
  const app = await gameApp();
  const answers: unknown[][] = [];
  BundleMgr.loadBundleByName_vexla(
    'subRes',
    handleFM_vexla((...args: unknown[]) => answers.push(args)),
  );
  BundleMgr.loadBundleByName_vexla(
    'nothing',
    handleFM_vexla((...args: unknown[]) => answers.push(args)),
  );
  await app.until(() => answers.length === 2);
  app.step(5);
  assert.equal(answers.length, 2);
  const ok = answers.find((a) => a[0] === null)!;
  const bad = answers.find((a) => a[0] !== null)!;
  assert.equal(ok[1], assetManager.getBundle('subRes'));
  assert.ok(bad[0] instanceof Error);
  assert.equal(bad[1], null);
  assert.equal(BundleMgr.getBundle_vexla('subRes'), ok[1]);
  assert.equal(BundleMgr.getBundle_vexla('nothing'), null);
});

test('runSceneInBundle loads the bundle when needed, calls the record, then runs the scene', async () => {
  mock.method(console, 'log', () => {});
  const app = await gameApp();
  gameinfomanager.loadgameinfo(null);
  await app.until(() => gameinfomanager.gameinfoinitfinishi);
  const order: string[] = [];
  BundleMgr.runSceneInBundle(
    'subRes',
    'GameScene',
    handleFM_vexla(() => order.push(`record:${director.scene?.name ?? 'none'}`)),
  );
  await app.until(() => director.scene?.name === 'GameScene');
  assert.deepEqual(order, ['record:none']);
  const errors = mock.method(console, 'error', () => {});
  BundleMgr.runSceneInBundle(
    'subRes',
    'NoScene',
    handleFM_vexla(() => order.push('again')),
  );
  app.step(3);
  assert.equal(director.scene?.name, 'GameScene', 'a missing scene runs nothing');
  assert.equal(order.length, 1);
  assert.equal(errors.mock.callCount(), 1);
});

test('removeBundle releases and drops a loaded bundle; an unknown one is left alone', async () => {
  mock.method(console, 'log', () => {});
  const app = await gameApp();
  let loaded = false;
  BundleMgr.loadBundleByName_vexla(
    'subRes',
    handleFM_vexla(() => (loaded = true)),
  );
  await app.until(() => loaded);
  const bundle = assetManager.getBundle('subRes')!;
  const release = mock.method(bundle, 'releaseAll');
  BundleMgr.removeBundle('nothing');
  BundleMgr.removeBundle('subRes', false);
  assert.equal(release.mock.callCount(), 0);
  assert.equal(assetManager.getBundle('subRes'), null);
  BundleMgr.loadBundleByName_vexla(
    'subRes',
    handleFM_vexla(() => (loaded = true)),
  );
  loaded = false;
  await app.until(() => loaded);
  const again = assetManager.getBundle('subRes')!;
  const releaseAgain = mock.method(again, 'releaseAll');
  BundleMgr.removeBundle('subRes');
  assert.equal(releaseAgain.mock.callCount(), 1);
  assert.equal(assetManager.getBundle('subRes'), null);
});
