export type EasingFn = (t: number) => number;

const PI = Math.PI;

function bounceOut(t: number): number {
  const n = 7.5625,
    d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t -= 1.5 / d) * t + 0.75;
  if (t < 2.5 / d) return n * (t -= 2.25 / d) * t + 0.9375;
  return n * (t -= 2.625 / d) * t + 0.984375;
}

const BACK = 1.70158;
const BACK_INOUT = BACK * 1.525;

/** The `In` form of each family; `Out` and `InOut` are derived from it. */
const families: Record<string, EasingFn> = {
  quad: (t) => t * t,
  cubic: (t) => t * t * t,
  quart: (t) => t * t * t * t,
  quint: (t) => t * t * t * t * t,
  sine: (t) => 1 - Math.cos((t * PI) / 2),
  expo: (t) => (t === 0 ? 0 : Math.pow(2, 10 * (t - 1))),
  circ: (t) => 1 - Math.sqrt(1 - t * t),
  elastic: (t) => (t === 0 || t === 1 ? t : -Math.pow(2, 10 * (t - 1)) * Math.sin(((t - 1.1) * 2 * PI) / 0.4)),
  back: (t) => t * t * ((BACK + 1) * t - BACK),
  bounce: (t) => 1 - bounceOut(1 - t),
};

function outOf(fin: EasingFn): EasingFn {
  return (t) => 1 - fin(1 - t);
}

function inOutOf(fin: EasingFn): EasingFn {
  return (t) => (t < 0.5 ? fin(t * 2) / 2 : 1 - fin((1 - t) * 2) / 2);
}

const table = new Map<string, EasingFn>([['linear', (t) => t]]);
for (const [name, fin] of Object.entries(families)) {
  table.set(`${name}In`, fin);
  table.set(`${name}Out`, name === 'bounce' ? bounceOut : outOf(fin));
  table.set(`${name}InOut`, name === 'back' ? backInOut : inOutOf(fin));
}

function backInOut(t: number): number {
  const s = BACK_INOUT;
  t *= 2;
  if (t < 1) return (t * t * ((s + 1) * t - s)) / 2;
  t -= 2;
  return (t * t * ((s + 1) * t + s) + 2) / 2;
}

export type EasingName =
  'linear' | `${'quad' | 'cubic' | 'quart' | 'quint' | 'sine' | 'expo' | 'circ' | 'elastic' | 'back' | 'bounce'}${'In' | 'Out' | 'InOut'}`;

/** The easing function of a name such as `backOut`; unknown names ease linearly. */
export function easing(name: EasingName | EasingFn | undefined): EasingFn {
  if (typeof name === 'function') return name;
  return (name && table.get(name)) || table.get('linear')!;
}
