import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Node, WebView } from '../../../engine';
import { engineApp } from '../../../tools/harness/engineApp';

test('a web view shows its page over the node and follows it on screen', async () => {
  const { app, canvas } = await engineApp();
  const holder = new Node('webNode');
  const n = new Node('webview');
  n.setContentSize(600, 800);
  holder.addChild(n);
  canvas.addChild(holder);
  const wv = n.addComponent(WebView);
  wv.url = 'https://example.test/yinsi.html';
  app.step();
  const state = () => app.webViews.views.get(wv)!;
  // 720 × 1280 frame at scale 1: the node's box from (60, 240) in frame pixels, y down.
  assert.deepEqual(state(), { url: 'https://example.test/yinsi.html', rect: { x: 60, y: 240, width: 600, height: 800 }, visible: true });

  const steps: Array<[string, () => void, Partial<{ url: string; visible: boolean; x: number; y: number; width: number }>]> = [
    [
      'moves with its parent',
      () => {
        holder.x = 10;
        holder.y = 20;
      },
      { x: 70, y: 220 },
    ],
    [
      'resizes with the node',
      () => {
        n.width = 300;
      },
      { x: 220, width: 300 },
    ],
    [
      'hides with its parent',
      () => {
        holder.active = false;
      },
      { visible: false },
    ],
    [
      'keeps its page while hidden and shows it again',
      () => {
        holder.active = true;
      },
      { visible: true, url: 'https://example.test/yinsi.html' },
    ],
    [
      'loads another page',
      () => {
        wv.url = 'https://example.test/yonghu.html';
      },
      { url: 'https://example.test/yonghu.html' },
    ],
  ];
  for (const [what, act, want] of steps) {
    act();
    app.step();
    const s = state();
    const got = { url: s.url, visible: s.visible, ...s.rect };
    for (const [k, v] of Object.entries(want)) assert.equal(got[k as keyof typeof got], v, `${what}: ${k}`);
  }
  n.destroy();
  assert.equal(app.webViews.views.has(wv), false, 'removed with its node');
});
