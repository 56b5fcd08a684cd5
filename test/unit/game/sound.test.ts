import { test, mock, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { AudioClip, assetManager } from '../../../engine';
import { DiskAssetSource } from '../../../engine/backend/DiskAssetSource';
import { HeadlessApp } from '../../../engine/backend/headless';
import { SoundMgr } from '../../../assets/FrameWork/Mgr/SoundMgr';

afterEach(() => {
  mock.restoreAll();
  SoundMgr.enabled_vexla = true;
});

const audioEntry = (file: string) => ({ type: 'audio' as const, file });

/** A game-shaped app over a small fixture: one song clip and the quiz's two sounds; `subRes` not loaded. */
async function soundApp() {
  const remote: string[] = [];
  const source = new DiskAssetSource({
    manifests: {
      main: { name: 'main', assets: {} },
      resources: { name: 'resources', assets: { 'Sound/localsound/DY/b133': audioEntry('Sound/localsound/DY/b133.mp3') } },
      subRes: { name: 'subRes', deps: ['main'], assets: { 'sound/clear': audioEntry('sound/clear.mp3'), 'sound/no': audioEntry('sound/no.mp3') } },
    },
    folders: {},
    remote: async (url) => {
      remote.push(url);
      if (url.includes('missing')) throw new Error('404');
      return new AudioClip(url);
    },
  });
  const app = await HeadlessApp.create({ source, preload: ['resources'] });
  SoundMgr.remoteSoundBase = 'https://store.example/';
  return { app, remote };
}

async function loadSubRes(app: HeadlessApp): Promise<void> {
  let done = false;
  assetManager.loadBundle('subRes', () => (done = true));
  await app.until(() => done);
}

/** Lets loads finish for a few frames. */
async function settle(app: HeadlessApp): Promise<void> {
  for (let i = 0; i < 5; i++) await app.settle();
}

test('each source plays what it names: resources sound folder, a loaded bundle, the remote store', async () => {
  const { app, remote } = await soundApp();
  await loadSubRes(app);
  assert.equal(SoundMgr.getSoundUrl_vexla('localsound/DY/b133'), 'Sound/localsound/DY/b133');
  SoundMgr.playSound_vexla('localsound/DY/b133');
  SoundMgr.playSoundFromBondle_vexla('subRes', 'sound/clear');
  SoundMgr.playsoundnet('sound/DY/b133');
  SoundMgr.playMusicFromBondle('subRes', 'sound/no');
  await settle(app);
  const played = app.audio.played.map((p) => [p.url, p.loop, p.volume]);
  assert.deepEqual(
    new Set(played.map((p) => JSON.stringify(p))),
    new Set(
      [
        ['resources/Sound/localsound/DY/b133.mp3', false, 1],
        ['subRes/sound/clear.mp3', false, 1],
        ['https://store.example/sound/DY/b133.mp3', false, 1],
        ['subRes/sound/no.mp3', true, 1],
      ].map((p) => JSON.stringify(p)),
    ),
  );
  assert.deepEqual(remote, ['https://store.example/sound/DY/b133.mp3']);
  SoundMgr.stopsound();
  assert.equal(app.audio.playing.length, 0);
});

test('a missing clip is logged and nothing plays; an unloaded bundle does nothing and says nothing', async () => {
  const { app } = await soundApp();
  const errors = mock.method(console, 'error', () => {});
  SoundMgr.playSound_vexla('localsound/none/x1');
  SoundMgr.playsoundnet('sound/missing');
  await settle(app);
  assert.equal(app.audio.played.length, 0);
  assert.equal(errors.mock.callCount(), 2);
  errors.mock.resetCalls();
  SoundMgr.playSoundFromBondle_vexla('subRes', 'sound/clear');
  SoundMgr.playMusicFromBondle('subRes', 'sound/clear');
  await settle(app);
  assert.equal(app.audio.played.length, 0);
  assert.equal(errors.mock.callCount(), 0);
  await loadSubRes(app);
  SoundMgr.playMusicFromBondle('subRes', 'sound/nothing');
  await settle(app);
  assert.equal(errors.mock.calls[0].arguments[0], '加载音效错误>:');
});

test('with the switch off only network clips play, and turning it off stops what plays', async () => {
  const { app } = await soundApp();
  await loadSubRes(app);
  SoundMgr.playMusic_vexla('localsound/DY/b133');
  await settle(app);
  assert.equal(app.audio.playing.length, 1);
  SoundMgr.setSoundEnabled_vexla(false);
  assert.equal(SoundMgr.isSoundEnabled_vexla(), false);
  assert.equal(app.audio.playing.length, 0);
  SoundMgr.playSound_vexla('localsound/DY/b133');
  SoundMgr.playMusic_vexla('localsound/DY/b133');
  SoundMgr.playSoundFromBondle_vexla('subRes', 'sound/clear');
  SoundMgr.playMusicFromBondle('subRes', 'sound/clear');
  SoundMgr.playsoundnet('sound/DY/b133');
  await settle(app);
  assert.deepEqual(
    app.audio.playing.map((p) => p.url),
    ['https://store.example/sound/DY/b133.mp3'],
  );
});
