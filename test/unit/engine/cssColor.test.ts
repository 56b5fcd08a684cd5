import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cssColor } from '../../../engine/render/painters/cssColor';
import { createNodeSurface } from '../../../engine/backend/NodeCanvas';

test('colour texts: opaque colours as six hex digits, translucent ones as rgba, channels rounded and clamped', () => {
  const cases: Array<[[number, number, number, number], string]> = [
    [[255, 0, 0, 255], '#ff0000'],
    [[15, 16, 1, 255], '#0f1001'],
    [[12.4, 12.6, 300, 255], '#0c0dff'],
    [[-5, 128, 255, 255.4], '#0080ff'],
    [[255, 128, 0, 127.5], 'rgba(255,128,0,0.5019607843137255)'],
    [[1, 2, 3, 0], 'rgba(1,2,3,0)'],
  ];
  for (const [[r, g, b, a], want] of cases) assert.equal(cssColor(r, g, b, a), want, `${r},${g},${b},${a}`);
});

test('a colour text fills the canvas with the colour it stands for', () => {
  const s = createNodeSurface(8, 1);
  const colours: Array<[number, number, number, number]> = [
    [255, 173, 59, 255],
    [0, 15, 16, 255],
    [120, 236, 255, 255],
    [90, 220, 255, 128],
  ];
  colours.forEach(([r, g, b, a], i) => {
    s.ctx.fillStyle = cssColor(r, g, b, a);
    s.ctx.fillRect(i * 2, 0, 1, 1);
    s.ctx.fillStyle = `rgba(${r},${g},${b},${a / 255})`;
    s.ctx.fillRect(i * 2 + 1, 0, 1, 1);
  });
  const px = s.ctx.getImageData(0, 0, 8, 1).data;
  colours.forEach(([r, g, b, a], i) => {
    const made = Array.from(px.subarray(i * 8, i * 8 + 4)),
      written = Array.from(px.subarray(i * 8 + 4, i * 8 + 8));
    assert.deepEqual(made, written, `${r},${g},${b},${a}`);
    if (a === 255) assert.deepEqual(made, [r, g, b, 255]);
  });
});
