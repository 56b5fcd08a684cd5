import { test, mock, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { gameinfomanager } from '../../../assets/gameinfomanager';
import { pickDecoy } from '../../../assets/subRes/gamescene';
import { runScene, startQuiz } from './support/quizApp';

afterEach(() => mock.restoreAll());

test('the next level is written on the buttons while they are out; the level change keeps it and the current song', async () => {
  mock.method(console, 'log', () => {});
  const q = await startQuiz({ platform: 'ios' });
  q.draws.push(0.7, 0);
  const comp = await runScene(q);
  const { app } = q;
  const firstItem = comp.topleave.children[0];
  for (const [level, r, wrong] of [[1, 0.2, false], [2, 0.9, true], [3, 0.1, false]] as const) {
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
    assert.deepEqual(comp.topleave.children.map((item) => item.children[0].active), [true], 'one indicator item, lit');
    app.advance(700);
  }
  assert.equal(comp.topleave.children[0], firstItem, 'the indicator item is kept, not built again');
});
