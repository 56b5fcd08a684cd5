import { test, mock, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { AudioClip, assetManager } from '../../../engine';
import { SoundMgr } from '../../../assets/FrameWork/Mgr/SoundMgr';
import { runScene, settle, startQuiz, type Quiz } from './support/quizApp';

afterEach(() => mock.restoreAll());

const songPath = (q: Quiz, level: number) => `Sound/localsound/${q.song(level).music.split('.')[0]}`;
const songUrl = (q: Quiz, level: number) => `resources/${songPath(q, level)}.mp3`;

/** Answers `levels` levels (wrong on the levels in `wrongAt`, right otherwise) and lets the next one set up. */
async function play(q: Quiz, levels: number, wrongAt: number[]): Promise<void> {
  const { app, comp } = q;
  for (let level = 1; level <= levels; level++) {
    q.draws.push(0.7, 0); // the next level's right answer on btn2
    const right = comp.trueanser!;
    app.tap(wrongAt.includes(level) ? (right === comp.btn1 ? comp.btn2 : comp.btn1) : right);
    await settle(app);
    app.advance(1010);
    await settle(app);
    app.advance(700);
  }
}

test('after any number of levels only the current clip, the one before and the effects stay', async () => {
  mock.method(console, 'log', () => {});
  const cases: Array<[string, number, number[]]> = [
    ['on the first level', 0, []],
    ['one level on', 1, []],
    ['two levels on', 2, []],
    ['six levels on, a wrong answer on the second', 6, [2]],
  ];
  for (const [name, levels, wrongAt] of cases) {
    const q = await startQuiz({ platform: 'ios' });
    q.draws.push(0.7, 0);
    await runScene(q);
    await play(q, levels, wrongAt);
    const current = levels + 1;
    const kept = [current, current - 1].filter((l) => l >= 1);
    const effects = [...(levels > wrongAt.length ? ['subRes/sound/clear.mp3'] : []), ...(wrongAt.length ? ['subRes/sound/no.mp3'] : [])];
    assert.deepEqual([...q.app.audio.held].sort(), [...kept.map((l) => songUrl(q, l)), ...effects].sort(), `${name}: decoded clips`);
    const resources = assetManager.getBundle('resources')!;
    for (let level = 1; level <= current; level++) {
      const loaded = resources.get<AudioClip>(songPath(q, level)) !== null;
      assert.equal(loaded, kept.includes(level), `${name}: level ${level}'s clip ${loaded ? 'still' : 'no longer'} loaded`);
    }
    const subRes = assetManager.getBundle('subRes')!;
    if (effects.includes('subRes/sound/clear.mp3')) assert.ok(subRes.get('sound/clear'), `${name}: the effect stays loaded`);
  }
});

test('a released clip is loaded anew when asked for again, and the oldest kept one goes instead', async () => {
  mock.method(console, 'log', () => {});
  const q = await startQuiz({ platform: 'ios' });
  q.draws.push(0.7, 0);
  await runScene(q);
  await play(q, 3, []);
  const resources = assetManager.getBundle('resources')!;
  assert.equal(resources.get(songPath(q, 1)), null);
  SoundMgr.playSound_vexla(songPath(q, 1).slice(SoundMgr.soundResPath_vexla.length));
  await settle(q.app);
  assert.equal(q.app.audio.playing.at(-1)?.url, songUrl(q, 1));
  assert.ok(resources.get(songPath(q, 1)));
  const songsHeld = [...q.app.audio.held].filter((u) => u.includes('/localsound/')).sort();
  assert.deepEqual(songsHeld, [songUrl(q, 1), songUrl(q, 4)].sort());
});
