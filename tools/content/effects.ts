/**
 * The game's short sounds besides the song clips, synthesised from the same voices. Each renders
 * mono float PCM at the synthesizer's rate; the two background tunes are seamless loops.
 */
import type { Result } from './melody';
import { SAMPLE_RATE, addEpiano, addPad, addReverb, midiToFrequency, normalise, renderLoop, type Tune } from './synth';

export type Bundle = 'resources' | 'subRes';

export interface Effect {
  bundle: Bundle;
  /** Asset path inside the bundle, without extension. */
  path: string;
  render(): Result<Float32Array>;
}

const EFFECT_PEAK = 0.8;
const TWO_PI = Math.PI * 2;

/** Small seeded generator (mulberry32) so that noisy effects come out the same on every build. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function buffer(seconds: number): Float32Array {
  return new Float32Array(Math.round(seconds * SAMPLE_RATE));
}

/** Sine glide from `from` to `to` Hz (exponential), with an exponential decay of time constant `decay`. */
function addGlide(out: Float32Array, start: number, seconds: number, from: number, to: number, velocity: number, decay: number): void {
  const first = Math.round(start * SAMPLE_RATE);
  const count = Math.min(out.length - first, Math.round(seconds * SAMPLE_RATE));
  let phase = 0;
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    const frequency = from * Math.pow(to / from, t / seconds);
    phase += (TWO_PI * frequency) / SAMPLE_RATE;
    const envelope = Math.min(1, t / 0.003) * Math.exp(-t / decay) * Math.min(1, (seconds - t) / 0.01);
    out[first + i] += velocity * envelope * Math.sin(phase);
  }
}

/** Noise through a one-pole low-pass whose cut-off moves from `fromHz` to `toHz`. */
function addNoise(out: Float32Array, start: number, seconds: number, fromHz: number, toHz: number, velocity: number, seed: number): void {
  const random = seededRandom(seed);
  const first = Math.round(start * SAMPLE_RATE);
  const count = Math.min(out.length - first, Math.round(seconds * SAMPLE_RATE));
  let state = 0;
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    const cutoff = fromHz + (toHz - fromHz) * (t / seconds);
    const alpha = 1 - Math.exp((-TWO_PI * cutoff) / SAMPLE_RATE);
    state += alpha * (random() * 2 - 1 - state);
    const envelope = Math.sin((Math.PI * t) / seconds);
    out[first + i] += velocity * envelope * state;
  }
}

/** Soft buzz: odd harmonics with falling weights, kept well under the Nyquist frequency. */
function addBuzz(out: Float32Array, start: number, seconds: number, frequency: number, velocity: number): void {
  const first = Math.round(start * SAMPLE_RATE);
  const count = Math.min(out.length - first, Math.round(seconds * SAMPLE_RATE));
  const omega = (TWO_PI * frequency) / SAMPLE_RATE;
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    const envelope = Math.min(1, t / 0.01) * Math.min(1, (seconds - t) / 0.06);
    let y = 0;
    for (let h = 1; h <= 9 && h * frequency < SAMPLE_RATE / 4; h += 2) y += Math.sin(h * omega * i) / (h * h * 0.6 + 0.4);
    out[first + i] += velocity * envelope * y;
  }
}

/** Quick run of electric-piano notes: `step` seconds apart, each held `hold` seconds (the last `lastHold`). */
function addRun(out: Float32Array, start: number, midis: number[], step: number, hold: number, lastHold = hold, velocity = 0.5): void {
  for (const [i, midi] of midis.entries()) {
    addEpiano(out, start + i * step, midiToFrequency(midi), i === midis.length - 1 ? lastHold : hold, velocity);
  }
}

function finish(out: Float32Array, wet = 0.2): Result<Float32Array> {
  const mixed = wet > 0 ? addReverb(out, wet) : out;
  const fade = Math.min(mixed.length, Math.round(0.02 * SAMPLE_RATE));
  for (let i = 0; i < fade; i++) mixed[mixed.length - 1 - i] *= i / fade;
  normalise(mixed, EFFECT_PEAK);
  return { ok: true, value: mixed };
}

/** Background tunes play under the effects: same peak as they. */
function loop(tune: Tune): Result<Float32Array> {
  const rendered = renderLoop(tune);
  if (rendered.ok) normalise(rendered.value, EFFECT_PEAK);
  return rendered;
}

function click(pitch: number, seconds: number): Result<Float32Array> {
  const out = buffer(seconds);
  addGlide(out, 0, seconds, pitch, pitch * 0.8, 0.7, 0.018);
  addGlide(out, 0, seconds * 0.5, pitch * 2.1, pitch * 1.9, 0.25, 0.008);
  addNoise(out, 0, 0.012, 6000, 3000, 0.2, 7);
  return finish(out, 0);
}

const MENU_LOOP: Tune = {
  name: 'Sound/bgm',
  key: 'C',
  meter: '4/4',
  bpm: 120,
  melody: 'C5/8 E5 G5 E5 A5/4 G5 | F5/8 A5 G5 F5 E5/4 C5 | D5/8 F5 E5 D5 C5/4 A4 | B4/8 D5 G5 F5 E5/4 D5',
};

const RED_PACKET_LOOP: Tune = {
  name: 'Sound/redsound/bgm',
  key: 'D',
  meter: '2/4',
  bpm: 132,
  melody: 'A4/8 B4 D5 E5 | F#5/4 E5/8 D5 | B4 D5 A4/4 | B4/8 A4 F#4/4 | E4/8 F#4 A4 B4 | D5/4 B4/8 A4 | F#4 E4 F#4 A4 | D4/2',
};

export const EFFECTS: readonly Effect[] = [
  {
    bundle: 'resources',
    path: 'Sound/add',
    render: () => {
      const out = buffer(0.7);
      addRun(out, 0, [76, 83], 0.07, 0.06, 0.3);
      return finish(out);
    },
  },
  { bundle: 'resources', path: 'Sound/anniu', render: () => click(1500, 0.09) },
  { bundle: 'resources', path: 'Sound/bgm', render: () => loop(MENU_LOOP) },
  {
    bundle: 'resources',
    path: 'Sound/drop',
    render: () => {
      const out = buffer(0.35);
      addGlide(out, 0, 0.3, 900, 180, 0.8, 0.12);
      return finish(out, 0.1);
    },
  },
  {
    bundle: 'resources',
    path: 'Sound/fail',
    render: () => {
      const out = buffer(1.6);
      addRun(out, 0, [67, 66, 65], 0.28, 0.25, 0.25, 0.45);
      addEpiano(out, 0.84, midiToFrequency(64), 0.6, 0.45);
      addPad(out, 0.84, midiToFrequency(52), 0.5, 0.1);
      return finish(out);
    },
  },
  {
    bundle: 'resources',
    path: 'Sound/maxBall',
    render: () => {
      const out = buffer(1.1);
      addRun(out, 0, [72, 76, 79, 84, 88], 0.06, 0.05, 0.5, 0.45);
      addRun(out, 0.3, [91, 96], 0.05, 0.04, 0.2, 0.2);
      return finish(out);
    },
  },
  {
    bundle: 'resources',
    path: 'Sound/succ',
    render: () => {
      const out = buffer(1.3);
      addRun(out, 0, [72, 76, 79, 84], 0.09, 0.08, 0.6);
      for (const midi of [60, 64, 67]) addPad(out, 0.27, midiToFrequency(midi), 0.6, 0.08);
      return finish(out);
    },
  },
  {
    bundle: 'resources',
    path: 'Sound/yh',
    render: () => {
      const out = buffer(1.6);
      addNoise(out, 0, 0.5, 400, 3000, 0.5, 11);
      addNoise(out, 0.5, 0.12, 5000, 800, 1.0, 12);
      const random = seededRandom(13);
      for (let i = 0; i < 14; i++) {
        const at = 0.6 + random() * 0.8;
        addGlide(out, at, 0.03, 2500 + random() * 2500, 1500, 0.25 * (1 - (at - 0.6) / 0.9), 0.01);
      }
      return finish(out, 0.3);
    },
  },
  { bundle: 'resources', path: 'Sound/redsound/bgm', render: () => loop(RED_PACKET_LOOP) },
  { bundle: 'resources', path: 'Sound/redsound/dianji', render: () => click(1200, 0.1) },
  {
    bundle: 'resources',
    path: 'Sound/redsound/hongbao',
    render: () => {
      const out = buffer(1.2);
      const random = seededRandom(21);
      const pentatonic = [74, 76, 78, 81, 83, 86, 88, 90];
      for (let i = 0; i < 9; i++) {
        const midi = pentatonic[Math.floor(random() * pentatonic.length)] ?? 86;
        addEpiano(out, i * 0.06, midiToFrequency(midi), 0.05, 0.3);
      }
      return finish(out, 0.3);
    },
  },
  {
    bundle: 'resources',
    path: 'Sound/redsound/kaihongbao',
    render: () => {
      const out = buffer(1.3);
      addGlide(out, 0, 0.3, 300, 1200, 0.5, 0.4);
      addRun(out, 0.3, [84, 88, 91], 0.07, 0.06, 0.4, 0.4);
      return finish(out, 0.25);
    },
  },
  {
    bundle: 'resources',
    path: 'Sound/redsound/xiaoxi',
    render: () => {
      const out = buffer(0.9);
      addRun(out, 0, [84, 79], 0.16, 0.15, 0.4, 0.45);
      return finish(out);
    },
  },
  {
    bundle: 'subRes',
    path: 'sound/clear',
    render: () => {
      const out = buffer(1.6);
      addRun(out, 0, [67, 72, 76, 79], 0.07, 0.06, 0.06, 0.45);
      addEpiano(out, 0.3, midiToFrequency(84), 0.9, 0.5);
      for (const midi of [60, 64, 67, 72]) addPad(out, 0.3, midiToFrequency(midi), 0.8, 0.08);
      return finish(out);
    },
  },
  {
    bundle: 'subRes',
    path: 'sound/no',
    render: () => {
      const out = buffer(0.55);
      addBuzz(out, 0, 0.2, 220, 0.4);
      addBuzz(out, 0.22, 0.3, 174.6, 0.4);
      return finish(out, 0.1);
    },
  },
];
