import { test, mock, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { AudioClip, Button, Color, director } from '../../../engine';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { SoundMgr } from '../../../assets/FrameWork/Mgr/SoundMgr';
import { gameinfomanager } from '../../../assets/gameinfomanager';
import { pickDecoy } from '../../../assets/subRes/gamescene';
import { runScene, settle, startQuiz } from './support/quizApp';

afterEach(() => {
  mock.restoreAll();
  RedUrlConfig.iosMM = '';
});

const PURPLE = new Color(99, 7, 196);
const WHITE = new Color(255, 255, 255);
const quiet = () => {
  mock.method(console, 'log', () => {});
};

const played = (app: { audio: { played: { url: string }[] } }) => app.audio.played.map((p) => p.url);

test('a level shows its number, the right title on btn2 when r >= 0.5, a decoy on the other, and plays its clip', async () => {
  quiet();
  const q = await startQuiz({ level: 7 });
  const cases: Array<[number, 'btn1' | 'btn2']> = [
    [0, 'btn1'],
    [0.4999, 'btn1'],
    [0.5, 'btn2'],
    [0.99, 'btn2'],
  ];
  q.draws.push(cases[0][0], 0);
  const comp = await runScene(q);
  for (const [r, right] of cases) {
    q.draws.push(r, 0);
    comp.reflash();
    await settle(q.app);
    const song = q.song(7);
    const other = right === 'btn1' ? comp.btn2 : comp.btn1;
    assert.equal(comp.trueanser, comp[right], `r=${r}`);
    assert.equal(q.answer(comp[right]), song.song_title);
    assert.equal(q.answer(other), pickDecoy(song, 0) || '小苹果牛牛');
  }
  assert.equal(q.levelText(), '第  7 关');
  assert.equal(comp.soundurl, q.song(7).music.split('.')[0]);
  assert.equal(q.app.audio.played.length, cases.length + 1, 'each set-up plays the clip once');
  assert.ok(played(q.app).every((u) => u === `resources/Sound/localsound/${comp.soundurl}.mp3`));
  assert.equal(q.app.audio.playing.length, 1, 'each set-up stops the clip before');
  for (const b of [comp.btn1, comp.btn2]) {
    assert.deepEqual(q.labelColor(b), PURPLE);
    assert.equal(b.x, 0, 'slid in');
  }
});

test('the decoy is title[floor(s × count − 0.0001)]; an empty or unreadable entry shows 小苹果牛牛', async () => {
  const record = (jam: string) => ({ ...gameinfomanagerRecord(), jam_answer: jam });
  const four = record(JSON.stringify({ title: ['a', 'b', 'c', 'd'], singer: [], age: [''] }));
  const cases: Array<[number, string]> = [
    [0, 'a'],
    [0.25, 'a'],
    [0.2501, 'b'],
    [0.5, 'b'],
    [0.75, 'c'],
    [0.99999, 'd'],
  ];
  for (const [s, want] of cases) assert.equal(pickDecoy(four, s), want, `s=${s}`);
  const single = record(JSON.stringify({ title: ['only'], singer: [], age: [''] }));
  for (const s of [0, 0.5, 0.99999]) assert.equal(pickDecoy(single, s), 'only');
  mock.method(console, 'error', () => {});
  for (const jam of ['{"title":[""]}', '{"title":[]}', '{}', 'not json', 'null']) assert.equal(pickDecoy(record(jam), 0.3), '', jam);

  quiet();
  const q = await startQuiz({ level: 3 });
  q.draws.push(0.9, 0);
  const comp = await runScene(q);
  gameinfomanager.gameleaveinfo[2] = record('{"title":[""],"singer":[""],"age":[""]}');
  q.draws.push(0.9, 0.3);
  comp.reflash();
  assert.equal(q.answer(comp.btn1), '小苹果牛牛');
});

function gameinfomanagerRecord() {
  return {
    id: '1',
    order_id: '1',
    song_title: 't',
    singer: 's',
    age: '0',
    music: 'DY/b1.mp3',
    accompany: 'DY/a1.mp3',
    image_url: 'images/1.jpg',
    difficulty: '1',
    type_id: '1',
    is_open: '1',
    update_time: '26/8/2020 21:41:14',
    jam_answer: '{}',
  };
}

test('a right answer marks the button, celebrates, ignores taps, saves and shows the next level one second later (review mode: no popup)', async () => {
  const log = mock.method(console, 'log', () => {});
  const q = await startQuiz({ level: 7, platform: 'ios' });
  q.draws.push(0.7, 0);
  const comp = await runScene(q);
  const { app } = q;
  const before = app.audio.played.length;
  assert.ok(app.tap(comp.btn2));
  assert.ok(log.mock.calls.some((c) => c.arguments[0] === '答对了'));
  assert.ok(q.mark(comp.btn2, 'yes'));
  assert.deepEqual(q.labelColor(comp.btn2), WHITE);
  assert.equal(comp.firework.active, true);
  assert.equal(comp.clear.active, true);
  assert.equal(comp.iscanclick, false);
  assert.equal(comp.nowactivenum, 2);
  app.tap(comp.btn1);
  assert.equal(q.mark(comp.btn1, 'no'), false, 'a tap while judged is ignored');
  await settle(app);
  assert.ok(
    played(app)
      .slice(before)
      .some((u) => u.startsWith('subRes/sound/clear')),
  );
  assert.ok(!played(app).some((u) => u.startsWith('subRes/sound/no')));
  app.advance(500);
  assert.equal(comp.firework.opacity, 255);
  app.advance(480);
  assert.equal(q.levelText(), '第  7 关');
  assert.equal(q.savedLevel(), '7');
  app.advance(40);
  assert.equal(q.levelText(), '第  8 关');
  assert.equal(q.savedLevel(), '8');
  assert.equal(comp.iscanclick, true);
  assert.equal(q.mark(comp.btn2, 'yes'), false);
  app.advance(700);
  assert.equal(comp.clear.active, false, 'the badge popped out again');
  assert.equal(comp.firework.opacity, 0);
  for (const b of [comp.btn1, comp.btn2]) {
    assert.equal(b.x, 0);
    assert.equal(b.getComponent(Button)!.interactable, true);
    assert.deepEqual(q.labelColor(b), PURPLE);
  }
});

test('a wrong answer marks the tapped button only, shakes the camera and moves on to the next level', async () => {
  const log = mock.method(console, 'log', () => {});
  const q = await startQuiz({ level: 7 });
  q.draws.push(0.2, 0);
  const comp = await runScene(q);
  const { app } = q;
  assert.ok(app.tap(comp.btn2));
  await settle(app);
  assert.ok(log.mock.calls.some((c) => c.arguments[0] === '答错了'));
  assert.ok(q.mark(comp.btn2, 'no'));
  assert.equal(q.mark(comp.btn1, 'yes'), false, 'the right answer is not revealed');
  assert.deepEqual(q.labelColor(comp.btn2), WHITE);
  assert.deepEqual(q.labelColor(comp.btn1), PURPLE);
  let moved = false;
  for (let i = 0; i < 20; i++) {
    app.advance(20);
    if (comp.camera.x !== 0 || comp.camera.y !== 0) moved = true;
  }
  assert.ok(moved, 'the camera shakes');
  app.advance(120);
  assert.deepEqual([comp.camera.x, comp.camera.y], [0, 0]);
  assert.ok(played(app).some((u) => u.startsWith('subRes/sound/no')));
  assert.equal(comp.firework.active, false);
  assert.equal(q.savedLevel(), '7');
  app.advance(500);
  assert.equal(q.savedLevel(), '8');
  assert.equal(q.levelText(), '第  8 关');
  assert.equal(q.mark(comp.btn2, 'no'), false);
});

test('review mode hides btnvideo and advances one second after a right answer, without a popup', async () => {
  quiet();
  const q = await startQuiz({ level: 4, platform: 'ios' });
  assert.equal(RedUrlConfig.isCheckApp(), true);
  q.draws.push(0.1, 0);
  const comp = await runScene(q);
  assert.equal(comp.btnvideo.active, false);
  const canvas = director.scene!.getChildByName('Canvas')!;
  const children = canvas.childrenCount;
  q.app.tap(comp.btn1);
  assert.equal(canvas.childrenCount, children);
  q.app.advance(1010);
  assert.equal(q.levelText(), '第  5 关');
});

test('replay restarts the clip, also while judged; levels past 100 fetch the 100th song from the network', async () => {
  const log = mock.method(console, 'log', () => {});
  const remote: string[] = [];
  const q = await startQuiz({ level: 101, remote: async (url) => (remote.push(url), new AudioClip(url)) });
  SoundMgr.remoteSoundBase = 'https://store.example/';
  assert.equal(gameinfomanager.isusenet, true);
  q.draws.push(0.9999, 0.7, 0); // position 99 → the 100th record
  const comp = await runScene(q);
  await q.app.until(() => remote.length === 1);
  assert.equal(gameinfomanager.userleave, 100);
  assert.deepEqual(remote, [`https://store.example/sound/${q.song(100).music.split('.')[0]}.mp3`]);
  await q.app.until(() => q.app.audio.playing.length === 1);
  assert.equal(q.app.audio.playing[0].url, remote[0]);

  q.draws.push(0.5, 0.7, 0); // position 49: a local clip
  comp.reflash();
  assert.ok(log.mock.calls.some((c) => c.arguments[0] === '随机到了本地的'));
  await q.app.until(() => q.app.audio.played.length === 2);
  const local = `resources/Sound/localsound/${q.song(50).music.split('.')[0]}.mp3`;
  assert.deepEqual(
    q.app.audio.playing.map((p) => p.url),
    [local],
  );

  q.app.tap(comp.btn1); // wrong: judged, with no popup over the scene
  q.app.tap('btnsound');
  await q.app.until(() => q.app.audio.playing.some((p) => p.url === local));
  assert.equal(q.app.audio.played.filter((p) => p.url === local).length, 2, 'played again from the start');
});

test('the back button opens the share screen; 领红包 offers the red packet video', async () => {
  quiet();
  const cases = [
    { node: 'top', method: 'openRedShareView' },
    { node: 'btnvideo', method: 'openHongbao' },
  ] as const;
  const q = await startQuiz();
  await runScene(q);
  for (const c of cases) {
    const called = mock.method(RedUIService, c.method, () => {});
    assert.ok(q.app.tap(c.node), c.node);
    assert.equal(called.mock.callCount(), 1, c.node);
    called.mock.restore();
  }
});
