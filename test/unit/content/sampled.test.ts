import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BANDS, type Voice } from '../../../tools/content/instruments';
import { integratedLoudness } from '../../../tools/content/loudness';
import { limit } from '../../../tools/content/limiter';
import { parseMelody } from '../../../tools/content/melody';
import { CEILING, TARGET_LUFS, clipFromStems, renderSampledClip, renderSampledStems } from '../../../tools/content/sampled';
import { SONGS, tuneOf } from '../../../tools/content/songs';
import { bandOf } from '../../../tools/content/sound-jobs';
import { CLIP, SAMPLE_RATE, type Tune } from '../../../tools/content/synth';
import { decibels, fundamental, lowPass, onsets, peak, rms } from './audioProbe';

const hertz = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);
const song = (title: string) => SONGS.find((s) => s.title === title)!;

test('a clip sounds its first note at the written pitch and its notes at the written times', async () => {
  // The birthday song opens with an unaccompanied pickup, so the first note sounds alone.
  const birthday = song('生日快乐');
  const melody = parseMelody(birthday.title, birthday.melody, birthday.meter);
  const clip = await renderSampledClip(tuneOf(birthday), bandOf(birthday));
  assert.ok(melody.ok && clip.ok);
  const [first, second, third] = melody.value.notes;
  const secondsPerBeat = 60 / birthday.bpm;
  const measured = fundamental(clip.value, SAMPLE_RATE, CLIP.leadIn + 0.08, CLIP.leadIn + first.length * secondsPerBeat - 0.03);
  assert.ok(Math.abs(measured / hertz(first.midi) - 1) < 0.01, `first note at ${measured.toFixed(1)} Hz, written ${hertz(first.midi).toFixed(1)} Hz`);
  const found = onsets(clip.value, SAMPLE_RATE);
  for (const note of [first, second, third]) {
    const written = CLIP.leadIn + note.start * secondsPerBeat;
    assert.ok(
      found.some((t) => Math.abs(t - written) <= 0.02),
      `a note starts near ${written.toFixed(3)} s; onsets ${found.slice(0, 6).join(', ')}`,
    );
  }
});

test('clips last 8.2–14.8 s whatever the melody, stay at the target loudness under the peak ceiling and fade to silence', async () => {
  const cases: Array<[Voice, string, number]> = [
    ['piano', 'C5/4 D5 E5 F5', CLIP.minSeconds], // 2 s of melody, struck
    ['strings', Array.from({ length: 16 }, () => 'C5/4 E5 G5 E5').join(' | '), CLIP.maxSeconds], // 32 s, bowed
    ['bells', 'C5/1 | D5/1 | E5/1 | F5/1 | G5/1', CLIP.leadIn + 10 + CLIP.tail],
  ];
  for (const [voice, melody, seconds] of cases) {
    const tune: Tune = { name: 'probe', key: 'C', meter: '4/4', bpm: 120, melody };
    const clip = await renderSampledClip(tune, BANDS[voice]);
    assert.ok(clip.ok);
    assert.equal(clip.value.length, Math.round(seconds * SAMPLE_RATE), `${voice}: ${melody.slice(0, 20)}`);
    assert.ok(peak(clip.value) <= CEILING + 1e-6, `${voice}: peak ${decibels(peak(clip.value)).toFixed(2)} dBFS`);
    assert.ok(Math.abs(integratedLoudness(clip.value, SAMPLE_RATE) - TARGET_LUFS) < 0.5, `${voice}: loudness`);
    assert.ok(rms(clip.value, clip.value.length - 50) < 1e-4, `${voice}: silent at the end`);
  }
});

test('on a phone speaker the tune leads on every band: 6 dB over the accompaniment, the bass under the tune', async () => {
  // One song for each band the table uses; levels are RMS over the clip, the low band everything under 160 Hz.
  const problems: string[] = [];
  const byBand = new Map(SONGS.map((s) => [JSON.stringify(bandOf(s)), s]));
  assert.ok(byBand.size >= 8, `${byBand.size} bands in use`);
  for (const s of byBand.values()) {
    const stems = await renderSampledStems(tuneOf(s), bandOf(s));
    assert.ok(stems.ok, s.title);
    const { melody, accompaniment } = stems.value;
    const lead = decibels(rms(melody) / rms(accompaniment));
    const low = decibels(
      rms(
        lowPass(
          melody.map((x, i) => x + accompaniment[i]),
          SAMPLE_RATE,
          160,
        ),
      ) / rms(melody),
    );
    if (Math.abs(lead - 6) > 0.5) problems.push(`${s.title}: tune ${lead.toFixed(1)} dB over the accompaniment`);
    if (low > 0) problems.push(`${s.title}: below 160 Hz ${low.toFixed(1)} dB over the tune`);
    const clip = clipFromStems(stems.value);
    const loudness = integratedLoudness(clip, SAMPLE_RATE);
    if (loudness < -16 || loudness > -13) problems.push(`${s.title}: ${loudness.toFixed(1)} LUFS`);
  }
  assert.deepEqual(problems, []);
});

test('the same tune renders to the same samples every time', async () => {
  const tune = tuneOf(song('茉莉花'));
  const [a, b] = await Promise.all([renderSampledClip(tune, BANDS.dizi), renderSampledClip(tune, BANDS.dizi)]);
  assert.ok(a.ok && b.ok);
  assert.deepEqual(a.value, b.value);
});

test('loudness reads as the standard measures it, and the limiter holds peaks without touching quiet sound', () => {
  const sine = (seconds: number, amplitude: number, frequency = 997): Float32Array =>
    Float32Array.from({ length: Math.round(seconds * SAMPLE_RATE) }, (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE));
  // A full-scale 997 Hz sine reads -3.01 LUFS; 20 dB down reads 20 LU less; silence and a clip shorter than one block read nothing.
  const cases: Array<[Float32Array, number]> = [
    [sine(3, 1), -3.01],
    [sine(3, 0.1), -23.01],
  ];
  for (const [signal, expected] of cases) assert.ok(Math.abs(integratedLoudness(signal, SAMPLE_RATE) - expected) < 0.1, String(expected));
  assert.equal(integratedLoudness(new Float32Array(SAMPLE_RATE), SAMPLE_RATE), -Infinity);
  assert.equal(integratedLoudness(sine(0.3, 1), SAMPLE_RATE), -Infinity);

  const quiet = sine(1, 0.5);
  const burst = Float32Array.from(quiet, (x, i) => (i > 10000 && i < 10100 ? 3 * x : x));
  const kept = quiet.slice();
  limit(kept, CEILING, SAMPLE_RATE);
  assert.deepEqual(kept, quiet, 'nothing over the ceiling, nothing changed');
  limit(burst, CEILING, SAMPLE_RATE);
  assert.ok(peak(burst) <= CEILING + 1e-6, `peak ${peak(burst)}`);
  assert.ok(rms(burst, 0, 9000) > 0.99 * rms(quiet, 0, 9000) && rms(burst, 20000) > 0.99 * rms(quiet, 20000), 'sound away from the burst keeps its level');
});
