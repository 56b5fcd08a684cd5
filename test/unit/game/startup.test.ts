import { test, mock, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { assetManager, director, ProgressBar } from '../../../engine';
import type { AssetType, LoadCallback } from '../../../engine';
import type { HeadlessApp } from '../../../engine/backend/headless';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { RedNode } from '../../../assets/RedEnvelope/script/ui/RedNode';
import { callRed } from '../../../assets/RedEnvelope/script/utils/RedListener';
import type { CallbackRecord } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { devSwitches } from '../../../assets/FrameWork/DevSwitch';
import { Main } from '../../../assets/FrameWork/Main';
import { CATALOGUE_ERROR_TEXT } from '../../../assets/FrameWork/ui/loadError';
import { gameinfomanager } from '../../../assets/gameinfomanager';
import { UserMgr } from '../../../assets/UserMgr';
import { bundleManifests } from '../../../tools/manifest';
import { gameApp } from '../../../tools/harness/gameApp';
import type { GameAppOptions } from '../../../tools/harness/gameApp';

afterEach(() => {
  mock.restoreAll();
  devSwitches.quiz = false;
});

/** The reward framework as `Main` sees it: what it was handed and how often each call came. */
interface RewardStub {
  holder: RedNode | null;
  listener: CallbackRecord | null;
  bundleReported: number;
  loginClosed: number;
  panelOpened: number;
  /** The framework lets the player in. */
  login(): void;
}

function stubReward(): RewardStub {
  const stub: RewardStub = {
    holder: null,
    listener: null,
    bundleReported: 0,
    loginClosed: 0,
    panelOpened: 0,
    login: () => callRed(stub.listener),
  };
  mock.method(RedService, 'initService', (holder: RedNode) => (stub.holder = holder));
  mock.method(RedService, 'setGameLoadingListener', (rec: CallbackRecord) => (stub.listener = rec));
  mock.method(RedService, 'setGameLoadingSucces', () => stub.bundleReported++);
  mock.method(RedUIService, 'closeRedLoginView', () => stub.loginClosed++);
  mock.method(RedUIService, 'openRedPanelView', () => stub.panelOpened++);
  return stub;
}

/** Holds back the catalogue until `release` is called, so the order of the reports is the test's. */
function holdCatalogue(): { release: () => void } {
  const bundle = assetManager.getBundle('resources')!;
  const load = bundle.load.bind(bundle);
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  mock.method(bundle, 'load', (path: string, cb: LoadCallback, type?: AssetType) => {
    if (path === 'redConfig') void held.then(() => load(path, cb, type));
    else load(path, cb, type);
  });
  return { release: () => release() };
}

async function boot(opts: GameAppOptions = {}): Promise<HeadlessApp> {
  mock.method(console, 'log', () => {});
  const app = await gameApp(opts);
  director.loadScene('MainScene');
  return app;
}

const sceneName = () => director.scene?.name;

test('catalogue first, login later: the game starts on the second report, not before', async () => {
  const reward = stubReward();
  const app = await boot({ storage: { [UserMgr.levelKey]: '12' } });
  await app.until(() => gameinfomanager.gameinfoinitfinishi && reward.bundleReported === 1);
  assert.equal(UserMgr.levelNum, 12, 'the saved level was read at start');
  assert.ok(reward.holder instanceof RedNode, 'the RedNode instance went to the reward framework');
  assert.equal(reward.holder.node.parent?.name, 'Canvas');
  app.advance(3000);
  assert.equal(sceneName(), 'MainScene');
  assert.equal(reward.loginClosed, 0);
  reward.login();
  assert.equal(reward.loginClosed, 1);
  app.step(1);
  assert.equal(sceneName(), 'GameScene');
  assert.equal(reward.panelOpened, 1);
});

test('login and bundle first, catalogue later: the game starts when the catalogue arrives; a third report enters again', async () => {
  const reward = stubReward();
  const app = await gameApp();
  mock.method(console, 'log', () => {});
  const catalogue = holdCatalogue();
  director.loadScene('MainScene');
  await app.until(() => reward.bundleReported === 1);
  reward.login();
  app.advance(2000);
  assert.equal(sceneName(), 'MainScene');
  assert.equal(reward.loginClosed, 0);
  catalogue.release();
  await app.until(() => sceneName() === 'GameScene');
  assert.equal(reward.loginClosed, 1);
  assert.equal(reward.panelOpened, 1);
  const first = director.scene;
  reward.login();
  app.step(1);
  assert.equal(reward.loginClosed, 2);
  assert.equal(reward.panelOpened, 2);
  assert.notEqual(director.scene, first, 'GameScene was run anew');
});

test('the progress bar fills by 0.005 a frame, reaches exactly 1 at frame 200 and stays there', async () => {
  const reward = stubReward();
  const app = await boot();
  app.step(1); // the scene starts and draws its first frame
  const main = director.scene!.getChildByName('Canvas')!.getComponent(Main)!;
  const bar = main.progressBar as ProgressBar;
  assert.ok(Math.abs(bar.progress - 0.005) < 1e-9, 'started from 0');
  app.step(99);
  assert.ok(Math.abs(bar.progress - 0.5) < 1e-9);
  app.step(99);
  assert.ok(bar.progress < 1);
  app.step(1);
  assert.equal(bar.progress, 1);
  app.step(300);
  assert.equal(bar.progress, 1);
  assert.equal(main._cnum, 1, 'the value itself is held, not only the bar');
  assert.equal(bar.bar!.width, bar.totalLength, 'the fill spans the track');
  // The loads end before the next test starts, so none of their answers reach it.
  await app.until(() => reward.bundleReported === 1 && gameinfomanager.gameinfoinitfinishi);
  assert.equal(bar.progress, 1);
});

test('a catalogue that cannot be loaded is reported on screen and logged; the game does not start', async () => {
  const reward = stubReward();
  const manifests = bundleManifests();
  delete manifests.resources.assets.redConfig;
  const errors = mock.method(console, 'error', () => {});
  const app = await boot({ source: { manifests } });
  await app.until(() => !!app.find('loaderror'));
  assert.equal(app.automation.label('loaderror/card/message'), CATALOGUE_ERROR_TEXT);
  assert.ok(app.find('loaderror')!.activeInHierarchy);
  assert.ok(errors.mock.calls.some((c) => String(c.arguments[0]).includes('曲库')));
  await app.until(() => reward.bundleReported === 1);
  reward.login();
  app.advance(2000);
  assert.equal(sceneName(), 'MainScene');
  assert.equal(reward.loginClosed, 0);
});

test('the quiz switch skips the reward framework and starts the quiz once bundle and catalogue are in', async () => {
  const reward = stubReward();
  devSwitches.quiz = true;
  const app = await boot();
  await app.until(() => sceneName() === 'GameScene');
  assert.deepEqual([reward.holder, reward.listener, reward.bundleReported, reward.loginClosed, reward.panelOpened], [null, null, 0, 0, 0]);
  assert.equal(app.automation.label('leavenum'), '第  1 关');
});
