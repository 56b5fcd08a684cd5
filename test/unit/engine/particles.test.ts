import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Node, ParticleSystem, renderFlags } from '../../../engine';
import { renderApp } from './support/renderApp';

async function emitter(setup: (ps: ParticleSystem) => void) {
  const { app, canvas, at } = await renderApp();
  const n = new Node('fx');
  const ps = n.addComponent(ParticleSystem);
  setup(ps);
  canvas.addChild(n);
  return { app, ps, at };
}

test('an emitter emits at its rate into a pool it never outgrows', async () => {
  const { app, ps } = await emitter((p) => {
    p.totalParticles = 50;
    p.emissionRate = 100;
    p.life = 2;
    p.speed = 0;
  });
  app.advance(200);
  assert.ok(Math.abs(ps.particleCount - 20) <= 1, `0.2 s at 100/s: ${ps.particleCount}`);
  const pool = [ps.px, ps.py, ps.vx, ps.vy, ps.age, ps.span, ps.size0];
  let most = 0;
  for (let i = 0; i < 300; i++) {
    app.step();
    most = Math.max(most, ps.particleCount);
  }
  assert.equal(most, 50, 'full, never beyond totalParticles');
  assert.deepEqual([ps.px, ps.py, ps.vx, ps.vy, ps.age, ps.span, ps.size0], pool, 'the same arrays all along');
});

test('particles move with speed and gravity and die after their life', async () => {
  const { app, ps } = await emitter((p) => {
    p.totalParticles = 1;
    p.emissionRate = 1000;
    p.duration = 0.001;
    p.life = 1;
    p.angle = 0;
    p.speed = 100;
    p.gravityY = -100;
  });
  app.advance(500);
  assert.equal(ps.particleCount, 1);
  assert.equal(ps.active, false, 'a finite duration stops emitting');
  assert.ok(Math.abs(ps.px[0] - 50) < 3, `x ≈ speed × t: ${ps.px[0]}`);
  assert.ok(ps.py[0] < -10, `gravity pulls down: ${ps.py[0]}`);
  app.advance(600);
  assert.equal(ps.particleCount, 0);
  const frames = renderFlags.frames;
  app.step(30);
  assert.ok(renderFlags.frames - frames <= 1, 'an empty stopped system stops redrawing');
});

test('stopSystem lets live particles run out; resetSystem starts over; particles are drawn', async () => {
  const { app, ps, at } = await emitter((p) => {
    p.totalParticles = 200;
    p.emissionRate = 200;
    p.life = 0.5;
    p.speed = 0;
    p.startSize = 40;
    p.endSize = 40;
  });
  app.advance(300);
  assert.ok(ps.particleCount > 0);
  assert.ok(at(360, 640)[0] > 200, 'white particles at the emitter');
  ps.stopSystem();
  const alive = ps.particleCount;
  app.step();
  assert.ok(ps.particleCount > 0 && ps.particleCount <= alive);
  app.advance(600);
  assert.equal(ps.particleCount, 0);
  ps.resetSystem();
  assert.equal(ps.active, true);
  app.advance(100);
  assert.ok(ps.particleCount > 0);
});

test('a particle fades from its start alpha to its end alpha over its life', async () => {
  const { app, at } = await emitter((p) => {
    p.totalParticles = 1;
    p.emissionRate = 1000;
    p.duration = 0.01;
    p.life = 1;
    p.speed = 0;
    p.startSize = 40;
    p.endSize = 40;
  });
  // White over the black background: the pixel's red is the particle's alpha.
  const cases: [number, number][] = [
    [250, 191],
    [250, 128],
    [250, 64],
  ];
  for (const [ms, red] of cases) {
    app.advance(ms);
    const seen = at(360, 640)[0];
    assert.ok(Math.abs(seen - red) <= 12, `expected about ${red}, saw ${seen}`);
  }
});
