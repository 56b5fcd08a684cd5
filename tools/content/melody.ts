/**
 * Melody text, one song's tune as whitespace-separated tokens:
 *
 *   note  <letter><accidental><octave>[/<duration>][~]   C4/4  F#5/8.  Bb3/8t  E4~
 *   rest  R[/<duration>]
 *   bar   |
 *
 * letter A–G, accidental "#", "b" or none, octave 0–8 (C4 is middle C, A4 = 440 Hz).
 * duration: 1, 2, 4, 8, 16 or 32 (whole … thirty-second), optionally followed by "." (dotted, ×1.5)
 * and then "t" (triplet, ×2/3). A note or rest without a duration keeps the previous one's; the first
 * must give one. "~" ties a note to the next token, which must be a note of the same pitch.
 * Every bar between two "|" must fill the meter exactly; the first bar may be shorter (a pickup) and
 * so may the last. All lengths below are in quarter notes ("beats").
 */

export type Result<T> = { ok: true; value: T } | { ok: false; error: string };

/** One sounding note; rests are not listed, their time is in the starts. */
export interface MelodyNote {
  midi: number;
  start: number;
  length: number;
}

export interface Meter {
  /** Quarter notes in one bar. */
  barBeats: number;
  /** Quarter notes in one felt beat: a dotted quarter for compound meters (6/8, 9/8, 12/8). */
  pulse: number;
}

export interface Melody {
  notes: MelodyNote[];
  /** Total length in beats. */
  beats: number;
  /** Length of the opening pickup bar, 0 when the first bar is full. */
  pickup: number;
  meter: Meter;
}

const DENOMINATORS = new Set([1, 2, 4, 8, 16, 32]);
const LETTER_SEMITONE: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const NOTE_TOKEN = /^([A-G])(#|b)?([0-8])(?:\/(\d+)(\.)?(t)?)?(~)?$/;
const REST_TOKEN = /^R(?:\/(\d+)(\.)?(t)?)?$/;
const EPSILON = 1e-9;

/** Reads "3/4", "6/8" and the like; compound meters (6, 9, 12 eighths) pulse in dotted quarters. */
export function parseMeter(text: string): Result<Meter> {
  const match = /^(\d+)\/(\d+)$/.exec(text);
  if (!match) return { ok: false, error: `meter "${text}" is not of the form N/D` };
  const count = Number(match[1]);
  const unit = Number(match[2]);
  if (count < 1 || count > 12 || !(unit === 4 || unit === 8 || unit === 2)) {
    return { ok: false, error: `meter "${text}" is not supported` };
  }
  const unitBeats = 4 / unit;
  const compound = unit === 8 && count % 3 === 0;
  return { ok: true, value: { barBeats: count * unitBeats, pulse: compound ? 3 * unitBeats : unitBeats } };
}

/** MIDI number of a pitch given as letter, accidental and octave (A4 = 69). */
export function pitchToMidi(letter: string, accidental: string | undefined, octave: number): number {
  const shift = accidental === '#' ? 1 : accidental === 'b' ? -1 : 0;
  return 12 * (octave + 1) + LETTER_SEMITONE[letter] + shift;
}

/** Reads a duration given as denominator, dot and triplet marks; null when the denominator is not allowed. */
export function durationBeats(denominator: string, dotted: boolean, triplet: boolean): number | null {
  const value = Number(denominator);
  if (!DENOMINATORS.has(value)) return null;
  return (4 / value) * (dotted ? 1.5 : 1) * (triplet ? 2 / 3 : 1);
}

interface Cursor {
  time: number;
  barStart: number;
  barIndex: number;
  duration: number | null;
  tiedFrom: MelodyNote | null;
}

/** Parses the melody of the song named `song`; errors name the song and the offending token. */
export function parseMelody(song: string, text: string, meterText: string): Result<Melody> {
  const meter = parseMeter(meterText);
  if (!meter.ok) return { ok: false, error: `${song}: ${meter.error}` };
  const barBeats = meter.value.barBeats;
  const notes: MelodyNote[] = [];
  const cursor: Cursor = { time: 0, barStart: 0, barIndex: 0, duration: null, tiedFrom: null };
  let pickup = 0;
  const fail = (message: string): Result<Melody> => ({ ok: false, error: `${song}: ${message}` });

  const tokens = text.split(/\s+/).filter((token) => token.length > 0);
  if (tokens.length === 0) return fail('melody is empty');
  for (const [position, token] of tokens.entries()) {
    const where = `token ${position + 1} "${token}"`;
    if (token === '|') {
      const filled = cursor.time - cursor.barStart;
      if (cursor.barIndex === 0) {
        if (filled > barBeats + EPSILON || filled < EPSILON) return fail(`${where}: first bar has ${filled} beats, meter allows up to ${barBeats}`);
        if (filled < barBeats - EPSILON) pickup = filled;
      } else if (Math.abs(filled - barBeats) > EPSILON) {
        return fail(`${where}: bar ${cursor.barIndex + 1} has ${filled} beats, meter needs ${barBeats}`);
      }
      cursor.barStart = cursor.time;
      cursor.barIndex += 1;
      continue;
    }
    const step = readStep(token, cursor);
    if (!step.ok) return fail(`${where}: ${step.error}`);
    const { midi, length, tie } = step.value;
    if (cursor.tiedFrom) {
      if (midi !== cursor.tiedFrom.midi) return fail(`${where}: a tie must join two notes of the same pitch`);
      cursor.tiedFrom.length += length;
      if (!tie) cursor.tiedFrom = null;
    } else if (midi !== null) {
      const note: MelodyNote = { midi, start: cursor.time, length };
      notes.push(note);
      cursor.tiedFrom = tie ? note : null;
    }
    cursor.time += length;
  }
  if (cursor.tiedFrom) return fail('the last note is tied to nothing');
  const lastBar = cursor.time - cursor.barStart;
  if (lastBar > barBeats + EPSILON) return fail(`last bar has ${lastBar} beats, meter allows up to ${barBeats}`);
  if (lastBar < EPSILON && cursor.barIndex > 0) return fail('melody ends with a bar line');
  if (notes.length === 0) return fail('melody has no notes');
  return { ok: true, value: { notes, beats: cursor.time, pickup, meter: meter.value } };
}

interface Step {
  midi: number | null;
  length: number;
  tie: boolean;
}

function readStep(token: string, cursor: Cursor): Result<Step> {
  const note = NOTE_TOKEN.exec(token);
  const rest = note ? null : REST_TOKEN.exec(token);
  if (!note && !rest) return { ok: false, error: 'not a note, rest or bar line' };
  const [denominator, dot, triplet] = note ? [note[4], note[5], note[6]] : [rest![1], rest![2], rest![3]];
  if (denominator !== undefined) {
    const beats = durationBeats(denominator, dot === '.', triplet === 't');
    if (beats === null) return { ok: false, error: `duration /${denominator} is not one of 1, 2, 4, 8, 16, 32` };
    cursor.duration = beats;
  }
  if (cursor.duration === null) return { ok: false, error: 'the first note or rest must give a duration' };
  if (!note) {
    if (cursor.tiedFrom) return { ok: false, error: 'a tie must join two notes of the same pitch' };
    return { ok: true, value: { midi: null, length: cursor.duration, tie: false } };
  }
  const midi = pitchToMidi(note[1], note[2], Number(note[3]));
  return { ok: true, value: { midi, length: cursor.duration, tie: note[7] === '~' } };
}
