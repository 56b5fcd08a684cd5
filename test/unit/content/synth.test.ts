import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseMelody } from '../../../tools/content/melody';
import { guessChords, parseKey, parseProgression } from '../../../tools/content/harmony';
import { SAMPLE_RATE, renderLoop, type Tune } from '../../../tools/content/synth';
import { EFFECTS } from '../../../tools/content/effects';
import { peak, rms } from './audioProbe';

test('a loop lasts exactly its melody and does not fade, so it repeats without a seam', () => {
  const tune: Tune = { name: 'loop', key: 'C', meter: '4/4', bpm: 120, melody: 'C5/4 E5 G5 C6 | G5/2 E5' };
  const loop = renderLoop(tune);
  assert.ok(loop.ok);
  assert.equal(loop.value.length, Math.round(4 * SAMPLE_RATE));
  assert.ok(rms(loop.value, loop.value.length - 200) > 0.01, 'still sounding at the end');
  assert.ok(rms(loop.value, 0, 100) > 0.001, 'the ring-out wraps onto the start');
});

test('guessed chords follow the melody through the key', () => {
  const cases: Array<[string, string, string]> = [
    ['C', 'C4/4 E4 G4 E4 | F4 A4 C5 A4 | G4 B4 D5 B4 | C5/1', 'C C F F G G C C'],
    ['Am', 'A4/4 C5 E5 C5 | E4 G#4 B4 G#4 | A4/1', 'Am Am E E Am Am'],
    ['F', 'C4/4 | F4 A4 C5 A4', 'F F F'],
  ];
  const names = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];
  for (const [keyText, text, expected] of cases) {
    const melody = parseMelody('probe', text, '4/4');
    const key = parseKey(keyText);
    assert.ok(melody.ok && key.ok);
    const chords = guessChords(melody.value, key.value);
    assert.equal(chords.map((c) => names[c.root] + (c.minor ? 'm' : '')).join(' '), expected, text);
  }
});

test('an explicit progression must be well formed and as long as the melody', () => {
  const cases: Array<[string, RegExp | null]> = [
    ['D/2 Bm/4 F#m', null],
    ['D A', /the first chord must give a duration/],
    ['D/2 H', /chord "H" is not a chord symbol/],
    ['D/2 A/2 G/2', /chords last 6 beats but the melody lasts 4/],
    ['D/3', /has a duration that is not allowed/],
  ];
  for (const [text, error] of cases) {
    const parsed = parseProgression('probe', text, 4);
    if (error === null) assert.ok(parsed.ok, text);
    else assert.match(parsed.ok ? '' : parsed.error, error, text);
  }
});

test('every effect renders: short, audible, normalised', () => {
  for (const effect of EFFECTS) {
    const sound = effect.render();
    assert.ok(sound.ok, effect.path);
    const seconds = sound.value.length / SAMPLE_RATE;
    assert.ok(seconds > 0.05 && seconds < 12, `${effect.path}: ${seconds} s`);
    assert.ok(Math.abs(peak(sound.value) - 0.8) < 1e-6, `${effect.path} peak`);
    assert.ok(rms(sound.value) > 0.02, `${effect.path} audible`);
  }
});
