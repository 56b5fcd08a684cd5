/**
 * Chords under a melody: either read from an explicit progression or guessed from the key.
 *
 * Progression text: chord symbols separated by blanks, each a root (A–G with "#" or "b") and an
 * optional "m" for minor, with an optional duration as in melody text ("D/4 A Bm F#m"); a symbol
 * without a duration keeps the previous one's. The progression must last exactly as long as the melody.
 */
import { durationBeats, type Melody, type Result } from './melody';

export interface Key {
  /** Pitch class of the tonic, 0 = C. */
  tonic: number;
  minor: boolean;
}

export interface Chord {
  start: number;
  length: number;
  /** Pitch class of the root. */
  root: number;
  minor: boolean;
}

const PITCH_CLASS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const SYMBOL = /^([A-G])(#|b)?(m)?(?:\/(\d+)(\.)?(t)?)?$/;
const EPSILON = 1e-9;

/** Diatonic triads as (degree offset, minor, prior weight): tonic, dominant and subdominant first. */
const MAJOR_CHORDS: ReadonlyArray<readonly [number, boolean, number]> = [
  [0, false, 1.0],
  [7, false, 0.8],
  [5, false, 0.75],
  [9, true, 0.35],
  [2, true, 0.3],
  [4, true, 0.05],
];
const MINOR_CHORDS: ReadonlyArray<readonly [number, boolean, number]> = [
  [0, true, 1.0],
  [7, false, 0.8],
  [5, true, 0.75],
  [8, false, 0.35],
  [3, false, 0.3],
  [10, false, 0.2],
];

function pitchClass(letter: string, accidental: string | undefined): number {
  const shift = accidental === '#' ? 1 : accidental === 'b' ? -1 : 0;
  return (PITCH_CLASS[letter] + shift + 12) % 12;
}

/** Reads a key such as "F", "Bb", "Am" or "C#m". */
export function parseKey(text: string): Result<Key> {
  const match = /^([A-G])(#|b)?(m)?$/.exec(text);
  if (!match) return { ok: false, error: `key "${text}" is not a note name with an optional "m"` };
  return { ok: true, value: { tonic: pitchClass(match[1], match[2]), minor: match[3] === 'm' } };
}

/** Pitch classes of the key's scale (natural minor for minor keys). */
export function scalePitchClasses(key: Key): number[] {
  const steps = key.minor ? [0, 2, 3, 5, 7, 8, 10] : [0, 2, 4, 5, 7, 9, 11];
  return steps.map((step) => (key.tonic + step) % 12);
}

/** The three pitch classes of a chord. */
export function chordTones(chord: Pick<Chord, 'root' | 'minor'>): number[] {
  return [chord.root, (chord.root + (chord.minor ? 3 : 4)) % 12, (chord.root + 7) % 12];
}

/** Reads an explicit progression that must cover `beats` beats. */
export function parseProgression(song: string, text: string, beats: number): Result<Chord[]> {
  const chords: Chord[] = [];
  let time = 0;
  let duration: number | null = null;
  for (const token of text.split(/\s+/).filter((part) => part.length > 0)) {
    const match = SYMBOL.exec(token);
    if (!match) return { ok: false, error: `${song}: chord "${token}" is not a chord symbol` };
    if (match[4] !== undefined) {
      duration = durationBeats(match[4], match[5] === '.', match[6] === 't');
      if (duration === null) return { ok: false, error: `${song}: chord "${token}" has a duration that is not allowed` };
    }
    if (duration === null) return { ok: false, error: `${song}: the first chord must give a duration` };
    chords.push({ start: time, length: duration, root: pitchClass(match[1], match[2]), minor: match[3] === 'm' });
    time += duration;
  }
  if (Math.abs(time - beats) > EPSILON) {
    return { ok: false, error: `${song}: chords last ${time} beats but the melody lasts ${beats}` };
  }
  return { ok: true, value: chords };
}

/** Windows of harmony: the pickup, then whole bars, halved in four-beat meters. */
function harmonyWindows(melody: Melody): Array<[number, number]> {
  const size = melody.meter.barBeats === 4 ? 2 : melody.meter.barBeats;
  const windows: Array<[number, number]> = [];
  let start = 0;
  if (melody.pickup > 0) {
    windows.push([0, melody.pickup]);
    start = melody.pickup;
  }
  for (; start < melody.beats - EPSILON; start += size) {
    windows.push([start, Math.min(size, melody.beats - start)]);
  }
  return windows;
}

/**
 * Guesses one diatonic triad per window: melody notes that belong to a chord count for it (roots and
 * notes on the window's first beat more), notes that clash count against it, and a small prior keeps
 * to tonic, dominant and subdominant. A window without notes keeps the previous chord.
 */
export function guessChords(melody: Melody, key: Key): Chord[] {
  const palette = (key.minor ? MINOR_CHORDS : MAJOR_CHORDS).map(([offset, minor, prior]) => ({
    root: (key.tonic + offset) % 12,
    minor,
    prior,
  }));
  const windows = harmonyWindows(melody);
  const chords: Chord[] = [];
  for (const [index, [start, length]] of windows.entries()) {
    const end = start + length;
    const sounding = melody.notes.filter((note) => note.start < end - EPSILON && note.start + note.length > start + EPSILON);
    const previous = chords[chords.length - 1];
    if (sounding.length === 0) {
      const held = previous ?? palette[0];
      chords.push({ start, length, root: held.root, minor: held.minor });
      continue;
    }
    const last = index === windows.length - 1;
    let best = palette[0];
    let bestScore = -Infinity;
    for (const candidate of palette) {
      const tones = chordTones(candidate);
      let score = candidate.prior * length * 0.4;
      if (last && candidate === palette[0]) score += length * 0.3;
      if (previous && previous.root === candidate.root && previous.minor === candidate.minor) score += length * 0.25;
      for (const note of sounding) {
        const overlap = Math.min(end, note.start + note.length) - Math.max(start, note.start);
        const accent = Math.abs(note.start - start) < EPSILON ? 1.5 : 1;
        const pc = note.midi % 12;
        const fit = pc === candidate.root ? 1.05 : tones.includes(pc) ? 1 : -0.8;
        score += overlap * accent * fit;
      }
      if (score > bestScore) {
        bestScore = score;
        best = candidate;
      }
    }
    chords.push({ start, length, root: best.root, minor: best.minor });
  }
  return chords;
}
