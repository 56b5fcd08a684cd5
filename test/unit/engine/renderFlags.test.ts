import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Color, Label, Sprite, renderFlags, tween } from '../../../engine';
import { RED, box, renderApp } from './support/renderApp';

test('idle frames draw nothing; a visible change draws one frame', async () => {
  const { app, canvas } = await renderApp();
  const n = box('n', RED, 100, 100);
  const label = n.addComponent(Label);
  label.string = 'a';
  canvas.addChild(n);
  app.step();
  const drawn = () => renderFlags.frames;
  let before = drawn();
  app.step(120);
  assert.equal(drawn(), before, 'nothing changed: no frame drawn');

  const changes: Array<[string, () => void, number]> = [
    [
      'same text again',
      () => {
        label.string = 'a';
      },
      0,
    ],
    [
      'same position again',
      () => {
        n.setPosition(n.x, n.y);
      },
      0,
    ],
    [
      'new text',
      () => {
        label.string = 'b';
      },
      1,
    ],
    [
      'font size',
      () => {
        label.fontSize = 40;
      },
      1,
    ],
    [
      'sprite border',
      () => {
        n.getComponent(Sprite)!.borderColor = new Color(0, 0, 0);
      },
      1,
    ],
    [
      'colour',
      () => {
        n.color = new Color(1, 2, 3);
      },
      1,
    ],
    [
      'moved',
      () => {
        n.x += 1;
      },
      1,
    ],
  ];
  for (const [what, change, frames] of changes) {
    before = drawn();
    change();
    app.step(10);
    assert.equal(drawn() - before, frames, what);
  }

  before = drawn();
  tween(n).to(0.5, { x: 200 }).start();
  app.advance(500);
  const during = drawn() - before;
  assert.ok(during >= 29 && during <= 31, `a running tween redraws every frame (${during})`);
  before = drawn();
  app.step(60);
  assert.ok(drawn() - before <= 1, 'idle again once the tween ended');
});
