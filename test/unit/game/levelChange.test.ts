import { test, mock, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { gameinfomanager } from '../../../assets/gameinfomanager';
import { pickDecoy } from '../../../assets/subRes/gamescene';
import { director } from '../../../engine';
import { headlessRenderer } from '../../../engine/backend/NodeCanvas';
import type { HeadlessRenderer } from '../../../engine/backend/NodeCanvas';
import { runScene, startQuiz } from './support/quizApp';

afterEach(() => mock.restoreAll());

test('the next level is written on the buttons while they are out; the level change keeps it and the current song', async () => {
  mock.method(console, 'log', () => {});
  const q = await startQuiz({ platform: 'ios' });
  q.draws.push(0.7, 0);
  const comp = await runScene(q);
  const { app } = q;
  const firstItem = comp.topleave.children[0];
  for (const [level, r, wrong] of [
    [1, 0.2, false],
    [2, 0.9, true],
    [3, 0.1, false],
  ] as const) {
    q.draws.push(r, 0.5);
    const right = comp.trueanser!;
    app.tap(wrong ? (right === comp.btn1 ? comp.btn2 : comp.btn1) : right);
    app.advance(650);
    const next = q.song(level + 1);
    const [nextRight, nextDecoy] = r >= 0.5 ? [comp.btn2, comp.btn1] : [comp.btn1, comp.btn2];
    assert.equal(q.levelText(), `第  ${level} 关`, 'still the current level');
    assert.equal(gameinfomanager.userleave, level, 'a replay now still plays the current song');
    assert.ok(Math.abs(comp.btn1.x) >= 900 && Math.abs(comp.btn2.x) >= 900, 'the buttons are out of sight');
    assert.deepEqual([q.answer(nextRight), q.answer(nextDecoy)], [next.song_title, pickDecoy(next, 0.5) || '小苹果牛牛']);
    app.advance(400);
    assert.equal(q.levelText(), `第  ${level + 1} 关`);
    assert.equal(comp.trueanser, nextRight);
    assert.equal(comp.nowdata, next);
    assert.deepEqual([q.answer(nextRight), q.answer(nextDecoy)], [next.song_title, pickDecoy(next, 0.5) || '小苹果牛牛']);
    assert.equal(gameinfomanager.userleave, level + 1);
    assert.equal(q.mark(comp.btn1, 'no') || q.mark(comp.btn2, 'no') || q.mark(comp.btn1, 'yes') || q.mark(comp.btn2, 'yes'), false);
    assert.deepEqual(
      comp.topleave.children.map((item) => item.children[0].active),
      [true],
      'one indicator item, lit',
    );
    app.advance(700);
  }
  assert.equal(comp.topleave.children[0], firstItem, 'the indicator item is kept, not built again');
});

test('from a right answer to the next level at rest, a frame lays out one text at most, and the level change none', async () => {
  mock.method(console, 'log', () => {});
  const q = await startQuiz({ platform: 'ios', renderer: headlessRenderer() });
  const comp = await runScene(q);
  // The texts measured on the screen's context: one layout measures its text once or more.
  const ctx = (director.renderer as HeadlessRenderer).surface.ctx;
  const measure = ctx.measureText.bind(ctx);
  const measured = new Set<string>();
  ctx.measureText = (text: string) => {
    measured.add(text);
    return measure(text);
  };
  for (let round = 0; round < 2; round++) {
    const level = q.levelText();
    q.app.tap(comp.trueanser!);
    let changedAt = -1;
    for (let frame = 0; frame < 110; frame++) {
      measured.clear();
      q.app.step();
      if (changedAt < 0 && q.levelText() !== level) changedAt = frame;
      assert.ok(measured.size <= 1, `round ${round}, frame ${frame}: ${[...measured]} laid out`);
      if (frame === changedAt) assert.equal(measured.size, 0, `round ${round}: the level change lays out nothing`);
    }
    assert.ok(changedAt > 0, `round ${round}: the level changed`);
  }
});
