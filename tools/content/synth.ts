/**
 * Deterministic synthesis: mono float PCM at 22.05 kHz (nothing above ~5 kHz matters on a phone, and
 * half the rate halves the MP3 encoding time). A tune's arrangement (melody, chords, bass) is shared
 * with the sampled song clips (sampled.ts); the voices here make the game's effects and background loops:
 * an FM electric piano for the tune, a plucked sine bass on the beat and a slow sine pad on the chords,
 * then a small Schroeder reverb. The tune is mixed 6 dB over the rest (see MIX). No randomness.
 */
import { parseMelody, type Melody, type Result } from './melody';
import { chordTones, guessChords, parseKey, parseProgression, type Chord } from './harmony';

export const SAMPLE_RATE = 22050;

/** What the synthesizer needs of a song. */
export interface Tune {
  /** Used in error texts. */
  name: string;
  key: string;
  meter: string;
  /** Quarter notes per minute. */
  bpm: number;
  melody: string;
  /** Optional explicit progression (see harmony.ts); guessed from the key when absent. */
  chords?: string;
}

export interface Arrangement {
  melody: Melody;
  chords: Chord[];
  secondsPerBeat: number;
}

/** Clip shape: silence before the first note, ring-out after the last, bounds, and the fade at the end. */
export const CLIP = { leadIn: 0.05, tail: 1.2, minSeconds: 8.2, maxSeconds: 14.8, fadeSeconds: 1.0 } as const;
const PEAK = 0.89; // about -1 dBFS: headroom for the MP3 encoder's overshoot
/** Voice levels (velocities); the accompaniment is then scaled so that the tune stands `melodyOverAccompaniment` dB above it
 * (RMS over the clip): phone speakers lose the chords and bass first, and a tune buried in them is hard to name. */
export const MIX = { melody: 0.5, pad: 0.07, bassDown: 0.5, bass: 0.36, melodyOverAccompaniment: 6 } as const;
const TWO_PI = Math.PI * 2;

export function midiToFrequency(midi: number): number {
  return 440 * Math.pow(2, (midi - 69) / 12);
}

/** Parses a tune's melody, key and chords; errors name the tune. */
export function arrange(tune: Tune): Result<Arrangement> {
  if (!(tune.bpm >= 30 && tune.bpm <= 300)) return { ok: false, error: `${tune.name}: tempo ${tune.bpm} is outside 30–300` };
  const melody = parseMelody(tune.name, tune.melody, tune.meter);
  if (!melody.ok) return melody;
  const key = parseKey(tune.key);
  if (!key.ok) return { ok: false, error: `${tune.name}: ${key.error}` };
  const chords =
    tune.chords === undefined
      ? { ok: true as const, value: guessChords(melody.value, key.value) }
      : parseProgression(tune.name, tune.chords, melody.value.beats);
  if (!chords.ok) return chords;
  return { ok: true, value: { melody: melody.value, chords: chords.value, secondsPerBeat: 60 / tune.bpm } };
}

/** Seconds the tune's melody lasts at its tempo. */
export function melodySeconds(arrangement: Arrangement): number {
  return arrangement.melody.beats * arrangement.secondsPerBeat;
}

/** The two voices of a clip, dry, on one timeline: the tune, and the chords with their bass. */
export interface Stems {
  melody: Float32Array;
  accompaniment: Float32Array;
}

/** Length of a song clip in seconds: the melody with its lead-in and ring-out, within 8.2–14.8 s. */
export function clipSeconds(arrangement: Arrangement): number {
  return Math.min(CLIP.maxSeconds, Math.max(CLIP.minSeconds, CLIP.leadIn + melodySeconds(arrangement) + CLIP.tail));
}

/** A seamless loop exactly as long as the melody: whatever rings past the end is folded onto the start. */
export function renderLoop(tune: Tune): Result<Float32Array> {
  const arranged = arrange(tune);
  if (!arranged.ok) return arranged;
  const loopLength = Math.round(melodySeconds(arranged.value) * SAMPLE_RATE);
  const mixed = addReverb(mixStems(stemsOf(arranged.value, loopLength + Math.round(3 * SAMPLE_RATE), 0)));
  const loop = new Float32Array(loopLength);
  for (let i = 0; i < mixed.length; i++) loop[i % loopLength] += mixed[i];
  normalise(loop, PEAK);
  return { ok: true, value: loop };
}

function stemsOf(arrangement: Arrangement, length: number, offset: number): Stems {
  const melody = new Float32Array(length);
  const accompaniment = new Float32Array(length);
  addMelody(melody, arrangement, offset);
  addAccompaniment(accompaniment, arrangement, offset);
  return balance({ melody, accompaniment });
}

export function mixStems(stems: Stems): Float32Array {
  const out = new Float32Array(stems.melody.length);
  for (let i = 0; i < out.length; i++) out[i] = stems.melody[i] + stems.accompaniment[i];
  return out;
}

export function rootMeanSquare(buffer: Float32Array): number {
  let energy = 0;
  for (const x of buffer) energy += x * x;
  return Math.sqrt(energy / Math.max(1, buffer.length));
}

/** Scales the accompaniment so that the tune stands MIX.melodyOverAccompaniment dB above it. */
export function balance(stems: Stems): Stems {
  const melody = rootMeanSquare(stems.melody);
  const accompaniment = rootMeanSquare(stems.accompaniment);
  if (melody === 0 || accompaniment === 0) return stems;
  const gain = melody / accompaniment / 10 ** (MIX.melodyOverAccompaniment / 20);
  for (let i = 0; i < stems.accompaniment.length; i++) stems.accompaniment[i] *= gain;
  return stems;
}

function addMelody(out: Float32Array, arrangement: Arrangement, offset: number): void {
  const { melody, secondsPerBeat } = arrangement;
  for (const note of melody.notes) {
    addEpiano(out, offset + note.start * secondsPerBeat, midiToFrequency(note.midi), note.length * secondsPerBeat, MIX.melody);
  }
}

/** One struck note of the accompaniment, in seconds from the melody's first beat. */
export interface PlannedNote {
  midi: number;
  start: number;
  length: number;
  /** The bass note that opens a chord, played a little harder than the ones after it. */
  accent: boolean;
}

/** Held chords and a bass on the pulse (root, fifth, root...), both silent under the pickup. */
export function accompanimentPlan(arrangement: Arrangement): { chords: PlannedNote[]; bass: PlannedNote[] } {
  const { melody, chords, secondsPerBeat } = arrangement;
  const pulse = melody.meter.pulse;
  const pulseStep = pulse * secondsPerBeat < 0.3 ? 2 : 1;
  const held: PlannedNote[] = [];
  const bass: PlannedNote[] = [];
  for (const chord of chords) {
    if (chord.start + chord.length <= melody.pickup + 1e-9) continue; // the pickup is sung alone
    const start = chord.start * secondsPerBeat;
    const length = chord.length * secondsPerBeat;
    for (const pc of chordTones(chord)) held.push({ midi: placeInRange(pc, 55), start, length, accent: false });
    const root = placeInRange(chord.root, 40);
    for (let beat = 0, j = 0; beat < chord.length - 1e-9; beat += pulse * pulseStep, j++) {
      const midi = j % 2 === 1 ? root + 7 : root;
      const hold = Math.min(pulse * pulseStep, chord.length - beat) * secondsPerBeat * 0.9;
      bass.push({ midi, start: start + beat * secondsPerBeat, length: hold, accent: j === 0 });
    }
  }
  return { chords: held, bass };
}

function addAccompaniment(out: Float32Array, arrangement: Arrangement, offset: number): void {
  const { chords, bass } = accompanimentPlan(arrangement);
  for (const note of chords) addPad(out, offset + note.start, midiToFrequency(note.midi), note.length, MIX.pad);
  for (const note of bass) addBass(out, offset + note.start, midiToFrequency(note.midi), note.length, note.accent ? MIX.bassDown : MIX.bass);
}

/** The MIDI note of pitch class `pc` in the octave starting at `low`. */
function placeInRange(pc: number, low: number): number {
  return low + ((pc - (low % 12) + 12) % 12);
}

function sampleSpan(out: Float32Array, start: number, seconds: number): [number, number] {
  const first = Math.max(0, Math.round(start * SAMPLE_RATE));
  return [first, Math.min(out.length, first + Math.ceil(seconds * SAMPLE_RATE))];
}

/** FM electric piano: 1:1 modulator whose index decays, a short bell partial at 4×, natural decay. */
export function addEpiano(out: Float32Array, start: number, frequency: number, hold: number, velocity: number): void {
  const release = 0.12;
  const decay = Math.min(2.5, Math.max(0.35, 1.6 * Math.sqrt(262 / frequency)));
  const bell = frequency * 4 < SAMPLE_RATE / 2.5;
  const omega = (TWO_PI * frequency) / SAMPLE_RATE;
  const [first, last] = sampleSpan(out, start, hold + release);
  for (let s = first; s < last; s++) {
    const i = s - first;
    const t = i / SAMPLE_RATE;
    let envelope = Math.min(1, t / 0.004) * Math.exp(-t / decay);
    if (t > hold) envelope *= Math.exp(-(t - hold) / 0.04);
    const phase = omega * i;
    const index = 1.6 * Math.exp(-t / 0.2) + 0.3;
    let y = Math.sin(phase + index * Math.sin(phase));
    if (bell) y += 0.25 * Math.exp(-t / 0.08) * Math.sin(4 * phase);
    out[s] += velocity * envelope * y;
  }
}

/** Plucked bass: sine with a touch of its octave. */
export function addBass(out: Float32Array, start: number, frequency: number, hold: number, velocity: number): void {
  const omega = (TWO_PI * frequency) / SAMPLE_RATE;
  const [first, last] = sampleSpan(out, start, hold + 0.08);
  for (let s = first; s < last; s++) {
    const i = s - first;
    const t = i / SAMPLE_RATE;
    let envelope = Math.min(1, t / 0.006) * Math.exp(-t / 0.8);
    if (t > hold) envelope *= Math.exp(-(t - hold) / 0.025);
    out[s] += velocity * envelope * (Math.sin(omega * i) + 0.35 * Math.sin(2 * omega * i));
  }
}

/** Soft pad tone: two slightly detuned sines with a slow attack. */
export function addPad(out: Float32Array, start: number, frequency: number, hold: number, velocity: number): void {
  const low = (TWO_PI * frequency * 0.997) / SAMPLE_RATE;
  const high = (TWO_PI * frequency * 1.003) / SAMPLE_RATE;
  const [first, last] = sampleSpan(out, start, hold + 0.35);
  for (let s = first; s < last; s++) {
    const i = s - first;
    const t = i / SAMPLE_RATE;
    let envelope = Math.min(1, t / 0.15);
    if (t > hold) envelope *= Math.exp(-(t - hold) / 0.1);
    out[s] += velocity * envelope * 0.5 * (Math.sin(low * i) + Math.sin(high * i));
  }
}

const COMB_DELAYS = [557, 593, 641, 677];
const ALLPASS_DELAYS = [225, 341];

/** Small room: four damped feedback combs into two allpasses, mixed under the dry signal. */
export function addReverb(input: Float32Array, wet = 0.25): Float32Array {
  const reverb = new Float32Array(input.length);
  for (const delay of COMB_DELAYS) {
    const line = new Float32Array(delay);
    let filtered = 0;
    for (let i = 0, p = 0; i < input.length; i++, p = (p + 1) % delay) {
      const delayed = line[p];
      filtered = delayed * 0.8 + filtered * 0.2;
      line[p] = input[i] * 0.15 + filtered * 0.8;
      reverb[i] += delayed;
    }
  }
  for (const delay of ALLPASS_DELAYS) {
    const line = new Float32Array(delay);
    for (let i = 0, p = 0; i < reverb.length; i++, p = (p + 1) % delay) {
      const delayed = line[p];
      const x = reverb[i];
      line[p] = x + delayed * 0.5;
      reverb[i] = delayed - x * 0.5;
    }
  }
  const out = new Float32Array(input.length);
  for (let i = 0; i < input.length; i++) out[i] = input[i] + wet * reverb[i];
  return out;
}

/** Raised-cosine fade to silence over the last `seconds`. */
export function fadeOut(buffer: Float32Array, seconds: number): void {
  const length = Math.min(buffer.length, Math.round(seconds * SAMPLE_RATE));
  const first = buffer.length - length;
  for (let i = 0; i < length; i++) buffer[first + i] *= 0.5 * (1 + Math.cos((Math.PI * i) / length));
}

/** Scales the buffer so that its largest magnitude is `peak`; silence stays silence. */
export function normalise(buffer: Float32Array, peak = PEAK): void {
  let max = 0;
  for (const x of buffer) max = Math.max(max, Math.abs(x));
  if (max === 0) return;
  const gain = peak / max;
  for (let i = 0; i < buffer.length; i++) buffer[i] *= gain;
}

export function toPcm16(buffer: Float32Array): Int16Array {
  const pcm = new Int16Array(buffer.length);
  for (let i = 0; i < buffer.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, buffer[i])) * 32767);
  return pcm;
}
