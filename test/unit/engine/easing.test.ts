import { test } from 'node:test';
import assert from 'node:assert/strict';
import { easing, EasingName } from '../../../engine';

type Family = 'quad' | 'cubic' | 'quart' | 'quint' | 'sine' | 'expo' | 'circ' | 'elastic' | 'back' | 'bounce';

// [family, its In form at 0.5]
const mids: Array<[Family, number]> = [
  ['quad', 0.25],
  ['cubic', 0.125],
  ['quart', 0.0625],
  ['quint', 0.03125],
  ['sine', 1 - Math.SQRT1_2],
  ['expo', 1 / 32],
  ['circ', 1 - Math.sqrt(0.75)],
  ['elastic', 0],
  ['back', -0.0876975],
  ['bounce', 0.234375],
];

const close = (a: number, b: number) => Math.abs(a - b) < 1e-6;

test('every easing family starts at 0, ends at 1, and has its known middle', () => {
  for (const [family, mid] of mids) {
    const fin = easing(`${family}In` as EasingName);
    const fout = easing(`${family}Out` as EasingName);
    const finout = easing(`${family}InOut` as EasingName);
    for (const [name, f] of [
      ['In', fin],
      ['Out', fout],
      ['InOut', finout],
    ] as const) {
      assert.ok(close(f(0), 0), `${family}${name}(0) = ${f(0)}`);
      assert.ok(close(f(1), 1), `${family}${name}(1) = ${f(1)}`);
    }
    assert.ok(close(fin(0.5), mid), `${family}In(0.5) = ${fin(0.5)}`);
    assert.ok(close(fout(0.5), 1 - mid), `${family}Out(0.5) = ${fout(0.5)}`);
    assert.ok(close(finout(0.5), 0.5), `${family}InOut(0.5) = ${finout(0.5)}`);
  }
});

test('overshooting families leave the 0..1 range on the right side', () => {
  const cases: Array<[EasingName, number, number]> = [
    ['backOut', 0.8, 1.0464506],
    ['backIn', 0.2, -0.0464506],
    ['elasticOut', 0.2, 1.25],
    ['quadInOut', 0.25, 0.125],
    ['bounceOut', 0.5, 0.765625],
  ];
  for (const [name, t, want] of cases) assert.ok(close(easing(name)(t), want), `${name}(${t}) = ${easing(name)(t)}`);
});

test('an unknown easing name eases linearly', () => {
  assert.equal(easing('nope' as EasingName)(0.3), 0.3);
});
