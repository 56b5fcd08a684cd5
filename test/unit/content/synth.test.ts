import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseMelody } from '../../../tools/content/melody';
import { guessChords, parseKey, parseProgression } from '../../../tools/content/harmony';
import { SONGS, tuneOf } from '../../../tools/content/songs';
import { CLIP, SAMPLE_RATE, clipOf, renderClip, renderLoop, renderStems, type Tune } from '../../../tools/content/synth';
import { EFFECTS } from '../../../tools/content/effects';
import { decibels, fundamental, lowPass, onsets, peak, rms } from './audioProbe';

const hertz = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

test('a clip sounds its first note at the written pitch and its notes at the written times', () => {
  // The birthday song opens with an unaccompanied pickup, so the first note sounds alone.
  const song = SONGS.find((s) => s.title === '生日快乐')!;
  const melody = parseMelody(song.title, song.melody, song.meter);
  const clip = renderClip(tuneOf(song));
  assert.ok(melody.ok && clip.ok);
  const [first, second, third] = melody.value.notes;
  const secondsPerBeat = 60 / song.bpm;
  const measured = fundamental(clip.value, SAMPLE_RATE, CLIP.leadIn + 0.05, CLIP.leadIn + first.length * secondsPerBeat - 0.05);
  assert.ok(Math.abs(measured / hertz(first.midi) - 1) < 0.005, `first note at ${measured.toFixed(1)} Hz, written ${hertz(first.midi).toFixed(1)} Hz`);
  const found = onsets(clip.value, SAMPLE_RATE);
  for (const note of [first, second, third]) {
    const written = CLIP.leadIn + note.start * secondsPerBeat;
    assert.ok(found.some((t) => Math.abs(t - written) <= 0.015), `a note starts near ${written.toFixed(3)} s; onsets ${found.slice(0, 6).join(', ')}`);
  }
});

test('clips last 8.2–14.8 s whatever the melody, peak at -1 dBFS and fade to silence', () => {
  const cases: Array<[string, number]> = [
    ['C5/4 D5 E5 F5', CLIP.minSeconds], // 2 s of melody
    [Array.from({ length: 16 }, () => 'C5/4 E5 G5 E5').join(' | '), CLIP.maxSeconds], // 32 s of melody
    ['C5/1 | D5/1 | E5/1 | F5/1 | G5/1', CLIP.leadIn + 10 + CLIP.tail],
  ];
  for (const [melody, seconds] of cases) {
    const clip = renderClip({ name: 'probe', key: 'C', meter: '4/4', bpm: 120, melody });
    assert.ok(clip.ok);
    assert.equal(clip.value.length, Math.round(seconds * SAMPLE_RATE), melody.slice(0, 20));
    assert.ok(Math.abs(peak(clip.value) - 0.89) < 1e-6, 'normalised');
    assert.ok(rms(clip.value, clip.value.length - 50) < 1e-4, 'silent at the end');
  }
});

test('on a phone speaker the tune leads: about 6 dB over the accompaniment, the bass under the tune, loudness kept', () => {
  // Levels are RMS over the whole clip; the low band is everything below 160 Hz of the mixed voices.
  const problems: string[] = [];
  for (const song of SONGS) {
    const stems = renderStems(tuneOf(song));
    assert.ok(stems.ok, song.title);
    const { melody, accompaniment } = stems.value;
    const lead = decibels(rms(melody) / rms(accompaniment));
    const low = decibels(rms(lowPass(melody.map((x, i) => x + accompaniment[i]), SAMPLE_RATE, 160)) / rms(melody));
    const loudness = decibels(rms(clipOf(stems.value)));
    if (Math.abs(lead - 6) > 0.5) problems.push(`${song.title}: tune ${lead.toFixed(1)} dB over the accompaniment`);
    if (low > 0) problems.push(`${song.title}: below 160 Hz ${low.toFixed(1)} dB over the tune`);
    if (loudness < -16.5 || loudness > -11.5) problems.push(`${song.title}: ${loudness.toFixed(1)} dBFS RMS`);
  }
  assert.deepEqual(problems, []);
});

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
