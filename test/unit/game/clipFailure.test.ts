import { test, mock, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { AudioClip } from '../../../engine';
import { DiskAssetSource } from '../../../engine/backend/DiskAssetSource';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { runScene, settle, startQuiz } from './support/quizApp';

// A song clip that cannot be loaded (no network): the player is told, and 再听一遍 tries again.
afterEach(() => mock.restoreAll());

const TOAST = '歌曲加载失败，请检查网络';

/** Song clips fail to load while `offline.on` is set, from the app's own files and from the remote store alike. */
function network() {
  const offline = { on: true };
  const loadFile = DiskAssetSource.prototype.loadFile;
  mock.method(DiskAssetSource.prototype, 'loadFile', function (this: DiskAssetSource, ...args: Parameters<typeof loadFile>) {
    if (offline.on && args[1].includes('localsound')) return Promise.reject(new Error('network down'));
    return loadFile.apply(this, args);
  });
  const remote = async (url: string) => {
    if (offline.on) throw new Error('network down');
    return new AudioClip(url);
  };
  return { offline, remote };
}

// [where the level's clip comes from, saved level, Math.random draws of its set-up, the log line a failure writes]
const SOURCES: Array<[string, number, number[], string]> = [
  ["the app's own clip", 1, [0.7, 0], '音效加载失败>:'],
  // Past the catalogue: position 99 is drawn, the 100th song, which comes from the network.
  ['the network copy', 101, [0.9999, 0.7, 0], '网络音效加载失败>:'],
];

test('a clip that fails to load logs its line and shows the toast; 再听一遍 plays it once the network is back', async () => {
  for (const [what, level, draws, logLine] of SOURCES) {
    mock.method(console, 'log', () => {});
    const errors = mock.method(console, 'error', () => {});
    const toasts = mock.method(RedUIService, 'openToast', () => {});
    const { offline, remote } = network();
    const q = await startQuiz({ level, remote });
    q.draws.push(...draws);
    await runScene(q);
    assert.equal(q.app.audio.played.length, 0, `${what}: nothing plays`);
    assert.deepEqual(
      toasts.mock.calls.map((c) => c.arguments),
      [[TOAST]],
      `${what}: the player is told`,
    );
    assert.ok(
      errors.mock.calls.some((c) => c.arguments[0] === logLine),
      `${what}: logged as ${logLine}`,
    );

    assert.ok(q.app.tap('btnsound'), `${what}: 再听一遍 takes the tap while offline`);
    await settle(q.app);
    assert.equal(toasts.mock.callCount(), 2, `${what}: a failed retry tells again`);

    offline.on = false;
    assert.ok(q.app.tap('btnsound'));
    await settle(q.app);
    assert.equal(q.app.audio.played.length, 1, `${what}: the retry plays the clip`);
    assert.ok(q.app.audio.played[0].url.endsWith(`${q.comp.soundurl}.mp3`));
    assert.equal(toasts.mock.callCount(), 2, `${what}: no toast when it plays`);
    mock.restoreAll();
  }
});
