import { test, mock, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Node } from '../../../engine';
import { headlessRenderer } from '../../../engine/backend/NodeCanvas';
import { runScene, startQuiz } from './support/quizApp';

afterEach(() => mock.restoreAll());

type Rgba = [number, number, number, number];

/** The quiz as the player sees it: the marked buttons take the mark's colour, the other stays light. */
test('a right answer turns its button green, a wrong one red; the other button stays light', async () => {
  mock.method(console, 'log', () => {});
  const screen = headlessRenderer(720, 1280);
  // Review mode: no reward popup dims the marks.
  const q = await startQuiz({ level: 5, renderer: screen, platform: 'ios' });
  q.draws.push(0.7, 0);
  const comp = await runScene(q);
  // Left of the label, inside the plate.
  const at = (b: Node): Rgba => {
    const c = q.app.automation.screenCentre(b);
    return screen.pixel(c.x - 220, c.y);
  };
  const light = (p: Rgba) => p[0] > 200 && p[1] > 200 && p[2] > 200;
  const saved = join(tmpdir(), 'quiz-picture-failure.png');
  const check = (ok: boolean, what: string) => {
    if (!ok) writeFileSync(saved, screen.png());
    assert.ok(ok, `${what} (picture saved to ${saved})`);
  };
  check(light(at(comp.btn1)) && light(at(comp.btn2)), 'both answers start light');

  q.app.tap(comp.btn2);
  q.app.step(1);
  const [r, g, b] = at(comp.btn2);
  check(g > r + 60 && g > b + 40, `the right answer is green: ${[r, g, b]}`);
  check(light(at(comp.btn1)), 'the other answer stays light');

  q.draws.push(0.7, 0); // the next level has its right answer on btn2 again
  q.app.advance(1700);
  q.app.tap(comp.btn1);
  q.app.step(1);
  const [r2, g2, b2] = at(comp.btn1);
  check(r2 > g2 + 80 && r2 > b2 + 60, `the wrong answer is red: ${[r2, g2, b2]}`);
});
