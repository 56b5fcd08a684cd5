import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Camera, Color, Label, Node, RenderTexture, RichText, Sprite, SpriteFrame, Texture, markRenderDirty, renderFlags } from '../../../engine';
import { BLUE, GREEN, RED, box, renderApp, RenderApp } from './support/renderApp';
import { watchCalls } from './support/canvasCalls';

// Looks the painters draw into a picture once and then copy: the copy must show what drawing them
// directly shows. The first draw of a look is direct, the next one goes through its picture.

const W = 720,
  H = 1280;

function screenPixels(r: RenderApp): Uint8ClampedArray {
  return r.screen.surface.ctx.getImageData(0, 0, W, H).data.slice();
}

/** How many pixels differ by more than `tolerance` in some channel. */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray, tolerance = 2): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (Math.abs(a[i] - b[i]) > tolerance || Math.abs(a[i + 1] - b[i + 1]) > tolerance || Math.abs(a[i + 2] - b[i + 2]) > tolerance) n++;
  }
  return n;
}

function redraw(r: RenderApp): void {
  markRenderDirty();
  r.app.step();
}

function sprite(name: string, color: Color, w: number, h: number, x: number, y: number, setup: (s: Sprite) => void): Node {
  const n = box(name, color, w, h, x, y);
  setup(n.getComponent(Sprite)!);
  return n;
}

function label(text: string, x: number, y: number, setup: (l: Label) => void = () => {}): Node {
  const n = new Node('label');
  n.setContentSize(300, 120);
  n.setPosition(x, y);
  const l = n.addComponent(Label);
  l.string = text;
  setup(l);
  return n;
}

/** A w × h picture of noise, opaque. */
function noiseTexture(w: number, h: number): Texture {
  return Texture.fromRGBA(
    new Uint8Array(w * h * 4).map((_, i) => (i % 4 === 3 ? 255 : ((i * 37) ^ ((i >> 5) * 11)) & 255)),
    w,
    h,
  );
}

// [what, nodes, how far a channel may differ]: a picture scaled by a fraction is resampled at the
// picture's own pixel grid, which moves its interpolation a little.
const looks: Array<[string, () => Node[], number]> = [
  [
    'rounded sprite with a border',
    () => [sprite('r', RED, 200, 90, -150, 300, (s) => Object.assign(s, { shape: 'rounded', radius: 30, borderColor: Color.WHITE, borderWidth: 6 }))],
    2,
  ],
  [
    'ellipse at a fractional position',
    () => [
      sprite('e', GREEN, 151, 77, 40.3, -20.6, (s) => {
        s.shape = 'ellipse';
      }),
    ],
    2,
  ],
  [
    'rounded gradient',
    () => [
      sprite('g', RED, 260, 120, 0, 0, (s) =>
        Object.assign(s, { shape: 'rounded', radius: 20, gradient: { from: new Color(255, 200, 0), to: new Color(200, 0, 80), vertical: true } }),
      ),
    ],
    2,
  ],
  [
    'picture drawn at twice its size',
    () => [
      sprite('i', RED, 128, 128, 100, 100, (s) => {
        s.spriteFrame = new SpriteFrame(noiseTexture(64, 64));
      }),
    ],
    2,
  ],
  [
    'picture drawn at a fractional scale',
    () => [
      sprite('i', RED, 100, 60, 100, 100, (s) => {
        s.spriteFrame = new SpriteFrame(noiseTexture(64, 64));
      }),
    ],
    16,
  ],
  [
    'outlined two-line CJK label',
    () => [label('第 1 关\n听歌曲片段', 0, 200, (l) => Object.assign(l, { fontSize: 40, bold: true, outlineColor: BLUE, outlineWidth: 4 }))],
    2,
  ],
  ['clamped label', () => [label('WWWWWWWWWWWWWW', 10, -300, (l) => Object.assign(l, { fontSize: 44, overflow: 'clamp' }))], 2],
  [
    'rich text in two colours',
    () => {
      const n = new Node('rt');
      n.setContentSize(500, 100);
      n.setPosition(0, -500);
      n.addComponent(RichText).string = '<color=#ff0000>红色</color><color=#00ff00>绿色 MM</color>';
      return [n];
    },
    2,
  ],
];

test('a look copied from its picture matches the look drawn directly', async () => {
  for (const [what, make, tolerance] of looks) {
    const r = await renderApp();
    for (const n of make()) r.canvas.addChild(n);
    r.app.step();
    const direct = screenPixels(r);
    const calls = watchCalls(r.screen.surface.ctx);
    redraw(r);
    assert.ok(calls.count('drawImage') >= 1 && calls.count('fillText') === 0 && calls.count('fill') === 0, `${what}: copied, ${[...calls.calls]}`);
    assert.equal(differing(direct, screenPixels(r), tolerance), 0, `${what}: same pixels`);
  }
});

test('a changed look is drawn anew, not copied from its old picture', async () => {
  const target = new RenderTexture(2, 2);
  const cases: Array<[string, () => Node, (n: Node) => void]> = [
    [
      'label text',
      () =>
        label('第 1 关', 0, 0, (l) => {
          l.fontSize = 50;
        }),
      (n) => {
        n.getComponent(Label)!.string = '第 2 关';
      },
    ],
    [
      'node colour of a rounded sprite',
      () => sprite('r', RED, 200, 100, 0, 0, (s) => Object.assign(s, { shape: 'rounded', radius: 20 })),
      (n) => {
        n.color = BLUE;
      },
    ],
    [
      'border width',
      () => sprite('b', RED, 200, 100, 0, 0, (s) => Object.assign(s, { shape: 'ellipse', borderColor: Color.WHITE, borderWidth: 2 })),
      (n) => {
        n.getComponent(Sprite)!.borderWidth = 12;
      },
    ],
    [
      'pixels of a render texture shown larger',
      () =>
        sprite('t', RED, 100, 100, 0, 0, (s) => {
          s.spriteFrame = new SpriteFrame(target);
        }),
      (n) => {
        const paint = box('paint', GREEN, 2, 2);
        const cam = new Node('cam').addComponent(Camera);
        cam.targetTexture = target;
        cam.render(paint);
        n.getComponent(Sprite)!.spriteFrame = n.getComponent(Sprite)!.spriteFrame; // the same frame: only its pixels changed
      },
    ],
  ];
  for (const [what, make, change] of cases) {
    target.clear();
    const r = await renderApp();
    const n = make();
    r.canvas.addChild(n);
    r.app.step();
    redraw(r); // now drawn through its picture
    change(n);
    redraw(r);
    const shown = screenPixels(r);
    // The changed state drawn directly, on a new screen.
    const fresh = await renderApp();
    const m = make();
    change(m);
    fresh.canvas.addChild(m);
    fresh.app.step();
    assert.equal(differing(shown, screenPixels(fresh)), 0, `${what}: shows the change`);
  }
});

test('a picture moving between pixels is copied at whole pixels; at rest it is drawn again exactly', async () => {
  const make = () => sprite('m', RED, 180, 80, 0, 0, (s) => Object.assign(s, { shape: 'rounded', radius: 25 }));
  const r = await renderApp();
  const n = make();
  r.canvas.addChild(n);
  r.app.step();
  redraw(r);
  const calls = watchCalls(r.screen.surface.ctx);
  for (const x of [0.3, 0.6, 0.9, 1.2]) {
    n.x = x;
    r.app.step();
  }
  assert.equal(calls.count('fill'), 0, 'moving: copies only');
  const frames = renderFlags.frames;
  r.app.step(5);
  assert.equal(renderFlags.frames - frames, 1, 'one more frame to see it rest, then none');
  const fresh = await renderApp();
  const still = make();
  still.x = 1.2;
  fresh.canvas.addChild(still);
  fresh.app.step();
  assert.equal(differing(screenPixels(r), screenPixels(fresh)), 0, 'at rest it sits where a direct drawing puts it');
});

test('a look back after frames drawn another way is drawn directly first, though its scale is the one it had', async () => {
  // A scale tween out and back passes the same scales; in between, at scale 1, the picture is copied plainly.
  const r = await renderApp();
  const tex = noiseTexture(100, 60);
  const n = sprite('badge', RED, 100, 60, 0, 0, (s) => {
    s.spriteFrame = new SpriteFrame(tex);
  });
  r.canvas.addChild(n);
  const ctx = r.screen.surface.ctx;
  const drawImage = ctx.drawImage.bind(ctx) as (...a: unknown[]) => void;
  const sources: unknown[] = [];
  (ctx as unknown as { drawImage: (...a: unknown[]) => void }).drawImage = (...a: unknown[]) => {
    sources.push(a[0]);
    drawImage(...a);
  };
  // [scale, whether the texture itself is drawn (plainly or scaled) rather than a picture made of it]
  const frames: Array<[number, boolean]> = [
    [1.05, true],
    [1, true],
    [1, true],
    [1.05, true],
    [1.05, false],
    [1.1, true],
    [1.1, false],
  ];
  for (const [scale, direct] of frames) {
    n.setScale(scale, scale);
    sources.length = 0;
    redraw(r);
    assert.equal(sources.length, 1, `scale ${scale}: one image`);
    assert.equal(sources[0] === tex.source, direct, `scale ${scale}: ${direct ? 'the texture' : 'its picture'}`);
  }
});

test("a label's upcoming text is drawn ahead; showing it then lays out and draws nothing, and looks as drawn directly", async () => {
  // [what, a change between drawing ahead and showing, whether the text is laid out again when shown]
  const cases: Array<[string, (n: Node) => void]> = [
    ['nothing changes meanwhile', () => {}],
    [
      'its colour changes meanwhile',
      (n) => {
        n.color = RED;
      },
    ],
    [
      'it moves meanwhile',
      (n) => {
        n.x += 0.4;
      },
    ],
  ];
  const make = () => label('第 1 关', 0, 200, (l) => Object.assign(l, { fontSize: 50, bold: true, outlineColor: BLUE, outlineWidth: 4 }));
  for (const [what, meanwhile] of cases) {
    const r = await renderApp();
    const n = make();
    r.canvas.addChild(n);
    const l = n.getComponent(Label)!;
    r.app.step();
    redraw(r);
    const before = screenPixels(r);
    const calls = watchCalls(r.screen.surface.ctx);
    l.upcoming = '第 2 关';
    r.app.step();
    assert.equal(calls.count('measureText'), 1, `${what}: laid out ahead`);
    redraw(r);
    assert.equal(differing(before, screenPixels(r), 0), 0, `${what}: still shows the current text`);
    meanwhile(n);
    redraw(r);
    redraw(r);
    calls.reset();
    l.string = '第 2 关';
    redraw(r);
    assert.equal(calls.count('measureText') + calls.count('fillText'), 0, `${what}: nothing laid out or drawn when shown`);
    const fresh = await renderApp();
    const m = make();
    meanwhile(m);
    m.getComponent(Label)!.string = '第 2 关';
    fresh.canvas.addChild(m);
    fresh.app.step();
    assert.equal(differing(screenPixels(r), screenPixels(fresh)), 0, `${what}: shows the text as drawn directly`);
  }
});

test('texts changed out of sight are laid out one a frame, without being asked for; those that reach the screen at once', async () => {
  const r = await renderApp();
  const size = (l: Label) => {
    l.fontSize = 40;
  };
  // [name, x, new text, whether it is on the screen]: the screen spans x −360 to 360.
  const nodes: Array<[string, number, string, boolean]> = [
    ['on the screen', 0, '新的', true],
    ['far right', 1500, '右边', false],
    ['far left', -1500, '左边', false],
    ['a long text from past the edge', 520, '很长很长很长的一行字', true],
  ];
  const made = nodes.map(([, x]) => label('旧的', x, 0, size));
  for (const n of made) r.canvas.addChild(n);
  r.app.step();
  redraw(r);
  const calls = watchCalls(r.screen.surface.ctx);
  nodes.forEach(([, , text], i) => {
    made[i].getComponent(Label)!.string = text;
  });
  r.app.step();
  assert.equal(calls.count('measureText'), 2, 'the two reaching the screen');
  // Then a layout or a picture a frame: right, its picture, left, its picture.
  for (const [frame, laidOut] of [1, 0, 1, 0, 0].entries()) {
    calls.reset();
    r.app.step();
    assert.equal(calls.count('measureText'), laidOut, `frame ${frame + 2}: layouts`);
  }
  const fresh = await renderApp();
  for (const [, x, text, shown] of nodes) if (shown) fresh.canvas.addChild(label(text, x, 0, size));
  fresh.app.step();
  assert.equal(differing(screenPixels(r), screenPixels(fresh)), 0, 'the screen shows the new texts');
});

test("a look too large to keep a picture of takes no frame's turn: work ahead still gets done and the loop comes to rest", async () => {
  const r = await renderApp();
  // Both out of sight to the left; the large one comes first in draw order and its picture would be over twice the screen.
  const large = sprite('large', GREEN, 3000, 2000, -3000, 0, (s) => Object.assign(s, { shape: 'rounded', radius: 40 }));
  const small = sprite('small', RED, 200, 90, -1000, 0, (s) => Object.assign(s, { shape: 'rounded', radius: 30 }));
  r.canvas.addChild(large);
  r.canvas.addChild(small);
  r.app.step();
  redraw(r);
  const frames = renderFlags.frames;
  r.app.step(5);
  assert.equal(renderFlags.frames - frames, 0, 'no frame asked for at rest');
  const calls = watchCalls(r.screen.surface.ctx);
  small.x = 0;
  r.app.step();
  assert.equal(calls.count('fill'), 0, "the small look's picture was painted ahead: copied when it comes into sight");
});
