import { test, mock, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { input, vec2 } from '../../../engine';
import type { Node } from '../../../engine';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import type { RedPanel } from '../../../assets/RedEnvelope/script/ui/RedPanel';
import { runScene, startQuiz } from '../game/support/quizApp';
import { holder } from './screenFixtures';

afterEach(() => mock.restoreAll());

/** The node whose pointer handler would take a press at a point of `node`'s own box (0..width, 0..height). */
function takerAt(node: Node, x: number, y: number): Node | null {
  const world = node.convertToWorldSpace(vec2(x, y));
  return input.topmostAt(world.x, world.y);
}

test('over the running quiz the panel leaves both answer buttons free, edge to edge, and its own buttons take their presses', async () => {
  mock.method(console, 'log', () => {});
  mock.method(RedUrlConfig, 'isCheckApp', () => false);
  const q = await startQuiz();
  const quiz = await runScene(q);
  RedUIService.initService(holder());
  RedUIService.closeRedLoginView();
  RedUIService.openRedPanelView();
  q.app.step();
  const panel = RedUIService.redPanel as RedPanel;
  assert.equal(panel.node.active, true);

  for (const answer of [quiz.btn1, quiz.btn2]) {
    const w = answer.width,
      h = answer.height;
    // The lower edge (nearest the panel's bar) and the middle, a few units inside the button.
    for (const [x, y] of [
      [8, 4],
      [w / 2, 4],
      [w - 8, 4],
      [w / 2, h / 2],
    ]) {
      assert.equal(takerAt(answer, x, y), answer, `${answer.name} at (${x}, ${y})`);
    }
  }
  for (const button of [panel.but_tixian, panel.but_hongbao, panel.but_fenxiang]) {
    assert.equal(takerAt(button!, button!.width / 2, button!.height / 2), button, `${button!.name} takes its press`);
  }
});
