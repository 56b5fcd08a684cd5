import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Color, Graphics, Label, Node, RichText, Sprite } from '../../../engine';
import { BLUE, GREEN, RED, box, renderApp, RenderApp } from './support/renderApp';

type Pixel = [number, number, number, number];

/** World points in the rectangle (x0..x1, y0..y1) where `match` holds, on a 2-unit grid. */
function count(r: RenderApp, x0: number, y0: number, x1: number, y1: number, match: (p: Pixel) => boolean): number {
  let n = 0;
  for (let y = y0; y < y1; y += 2) for (let x = x0; x < x1; x += 2) if (match(r.at(x, y))) n++;
  return n;
}

const lit = (p: Pixel) => p[0] + p[1] + p[2] > 200;
const black: Pixel = [0, 0, 0, 255];

test('sprites fill rounded, elliptic, gradient and bordered shapes', async () => {
  const r = await renderApp();
  const rounded = box('rounded', RED, 200, 100, -200, 300);
  Object.assign(rounded.getComponent(Sprite)!, { shape: 'rounded', radius: 40 });
  const oval = box('oval', GREEN, 200, 100, 200, 300);
  oval.getComponent(Sprite)!.shape = 'ellipse';
  const grad = box('grad', RED, 200, 200, -200, -200);
  grad.getComponent(Sprite)!.gradient = { from: new Color(255, 0, 0), to: new Color(0, 0, 255), vertical: true };
  const framed = box('framed', BLUE, 200, 200, 200, -200);
  Object.assign(framed.getComponent(Sprite)!, { borderColor: new Color(255, 255, 255), borderWidth: 10 });
  for (const n of [rounded, oval, grad, framed]) r.canvas.addChild(n);
  r.app.step();
  // Node centres in world space: rounded (160, 940), oval (560, 940), grad (160, 440), framed (560, 440).
  const cases: Array<[string, number, number, (p: Pixel) => boolean]> = [
    ['rounded: centre filled', 160, 940, (p) => p[0] === 255],
    ['rounded: corner cut', 62, 892, (p) => p[0] === 0],
    ['rounded: edge middle filled', 62, 940, (p) => p[0] === 255],
    ['ellipse: centre filled', 560, 940, (p) => p[1] === 255],
    ['ellipse: corner empty', 463, 893, (p) => p[1] === 0],
    ['gradient: top is the from colour', 160, 538, (p) => p[0] > 240 && p[2] < 15],
    ['gradient: bottom is the to colour', 160, 342, (p) => p[2] > 240 && p[0] < 15],
    ['gradient: middle is half way', 160, 440, (p) => Math.abs(p[0] - p[2]) < 12],
    ['border: edge in the border colour', 462, 440, (p) => p[0] === 255 && p[1] === 255],
    ['border: inside keeps the fill', 560, 440, (p) => p[2] === 255 && p[0] === 0],
  ];
  for (const [what, x, y, ok] of cases) assert.ok(ok(r.at(x, y)), `${what}: ${r.at(x, y)}`);
});

test('graphics replays its paths with the colours of each fill and stroke', async () => {
  const r = await renderApp();
  const n = new Node('g');
  n.setContentSize(400, 400);
  n.setAnchorPoint(0, 0);
  const g = n.addComponent(Graphics);
  g.fillColor = RED;
  g.rect(0, 0, 100, 100);
  g.fill();
  g.fillColor = GREEN;
  g.circle(250, 50, 40);
  g.fill();
  g.strokeColor = BLUE;
  g.lineWidth = 6;
  g.moveTo(0, 300);
  g.lineTo(400, 300);
  g.stroke();
  // The Canvas node's lower-left is the world origin: g's space is world space.
  r.canvas.addChild(n);
  n.setPosition(-360, -640);
  r.app.step();
  const cases: Array<[number, number, Pixel]> = [
    [50, 50, [255, 0, 0, 255]],
    [250, 50, [0, 255, 0, 255]],
    [215, 15, black], // outside the circle, inside its box
    [200, 300, [0, 0, 255, 255]],
    [200, 310, black],
  ];
  for (const [x, y, want] of cases) assert.deepEqual(r.at(x, y), want, `${x},${y}`);
  g.clear();
  r.app.step();
  assert.deepEqual(r.at(50, 50), black, 'clear removes the drawing');
});

test('label overflow modes keep the text where they promise', async () => {
  const text = 'WWWWWWWWWWWWWWWW';
  // Label box: 200 × 60 at the screen centre, world x 260..460, y 610..670.
  const cases: Array<['none' | 'clamp' | 'shrink' | 'wrap', (outsideX: number, outsideY: number, inside: number) => void]> = [
    ['none', (outX) => assert.ok(outX > 0, 'runs past the box')],
    ['clamp', (outX, outY, inside) => assert.ok(outX === 0 && outY === 0 && inside > 0, `cut at the box ${outX} ${outY}`)],
    ['shrink', (outX, outY, inside) => assert.ok(outX === 0 && outY === 0 && inside > 0, `shrunk into the box ${outX} ${outY}`)],
    ['wrap', (outX, outY) => assert.ok(outX === 0 && outY > 0, `broken into lines below and above ${outX} ${outY}`)],
  ];
  for (const [overflow, check] of cases) {
    const r = await renderApp();
    const n = new Node('lab');
    n.setContentSize(200, 60);
    const label = n.addComponent(Label);
    Object.assign(label, { string: text, fontSize: 40, overflow });
    r.canvas.addChild(n);
    r.app.step();
    const outsideX = count(r, 0, 610, 258, 670, lit) + count(r, 462, 610, 720, 670, lit);
    const outsideY = count(r, 260, 400, 460, 608, lit) + count(r, 260, 672, 460, 880, lit);
    const inside = count(r, 260, 610, 460, 670, lit);
    check(outsideX, outsideY, inside);
  }
});

test('rich text draws each run in its own colour, the rest in the node colour', async () => {
  const r = await renderApp();
  const n = new Node('rt');
  n.setContentSize(600, 100);
  const rt = n.addComponent(RichText);
  rt.string = '<color=#ff0000>MMMM</color><color=#0000ff>MMMM</color>';
  rt.fontSize = 60;
  r.canvas.addChild(n);
  r.app.step();
  const red = (p: Pixel) => p[0] > 200 && p[2] < 50;
  const blue = (p: Pixel) => p[2] > 200 && p[0] < 50;
  assert.ok(count(r, 60, 590, 360, 690, red) > 20 && count(r, 60, 590, 360, 690, blue) === 0, 'red on the left');
  assert.ok(count(r, 362, 590, 660, 690, blue) > 20 && count(r, 362, 590, 660, 690, red) === 0, 'blue on the right');
  rt.fontSize = 20;
  r.app.step();
  assert.equal(count(r, 60, 590, 240, 690, red), 0, 'a new base size lays the text out again');
});

test('labels and rich texts take any value a script sets: null and undefined show nothing, numbers their digits', () => {
  const cases: Array<[unknown, string]> = [
    [null, ''],
    [undefined, ''],
    [7, '7'],
    [0, '0'],
    ['文字', '文字'],
  ];
  for (const make of [() => new Node('l').addComponent(Label), () => new Node('r').addComponent(RichText)]) {
    for (const [value, shown] of cases) {
      const text = make();
      text.string = 'before';
      text.string = value as string;
      assert.equal(text.string, shown, `${text.constructor.name} ← ${String(value)}`);
    }
  }
});
