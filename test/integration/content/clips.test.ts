import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import { buildSounds, remoteSoundFiles, soundEntries } from '../../../tools/content/sounds';
import { SONGS, clipPath } from '../../../tools/content/songs';
import { integratedLoudness } from '../../../tools/content/loudness';
import { parseMelody } from '../../../tools/content/melody';
import { fundamental, peak, rms } from '../../unit/content/audioProbe';

// Builds into a throwaway folder through the shared cache, so only the first run synthesises.
let outDir: string;
let decoder: MPEGDecoder;

before(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'sounds-'));
  decoder = new MPEGDecoder();
  await decoder.ready;
});

after(() => {
  decoder.free();
  rmSync(outDir, { recursive: true, force: true });
});

interface Decoded {
  samples: Float32Array;
  sampleRate: number;
  errors: number;
}

async function decode(path: string): Promise<Decoded> {
  await decoder.reset();
  const result = decoder.decode(readFileSync(path));
  return { samples: result.channelData[0].subarray(0, result.samplesDecoded), sampleRate: result.sampleRate, errors: result.errors.length };
}

test('every sound is built, the remote copies equal the bundled clips, and a second build comes from the cache', async () => {
  const built = await buildSounds(outDir);
  assert.ok(built.ok, built.ok ? '' : built.error);
  assert.equal(built.built + built.cached, soundEntries().length);
  const remote = remoteSoundFiles();
  assert.equal(remote.length, SONGS.length);
  for (const [index, song] of SONGS.entries()) {
    assert.equal(remote[index], `sound/${clipPath(song)}.mp3`);
    assert.deepEqual(
      readFileSync(join(outDir, remote[index])),
      readFileSync(join(outDir, 'bundles/resources/Sound/localsound', `${clipPath(song)}.mp3`)),
      song.title,
    );
  }
  const again = await buildSounds(outDir);
  assert.ok(again.ok);
  assert.equal(again.built, 0, 'nothing synthesised twice');
});

test('every clip decodes to 8–15 s of unclipped sound at -16 to -13 LUFS; every effect decodes and is audible', async () => {
  const problems: string[] = [];
  for (const entry of soundEntries()) {
    const sound = await decode(join(outDir, 'bundles', entry.bundle, entry.file));
    const seconds = sound.samples.length / sound.sampleRate;
    const clip = entry.path.startsWith('Sound/localsound/');
    if (sound.errors > 0) problems.push(`${entry.path}: ${sound.errors} decoding errors`);
    if (clip && (seconds < 8 || seconds > 15)) problems.push(`${entry.path}: ${seconds.toFixed(2)} s`);
    const loudness = integratedLoudness(sound.samples, sound.sampleRate);
    if (clip && (loudness < -16 || loudness > -13)) problems.push(`${entry.path}: ${loudness.toFixed(1)} LUFS`);
    if (!clip && (seconds < 0.05 || seconds > 15)) problems.push(`${entry.path}: ${seconds.toFixed(2)} s`);
    if (rms(sound.samples) < 0.02) problems.push(`${entry.path}: silent`);
    if (peak(sound.samples) >= 0.999) problems.push(`${entry.path}: clips`);
  }
  assert.deepEqual(problems, []);
});

test('a decoded clip still sounds its first note at the written pitch', async () => {
  const song = SONGS.find((s) => s.title === '生日快乐')!;
  const melody = parseMelody(song.title, song.melody, song.meter);
  assert.ok(melody.ok);
  const first = melody.value.notes[0];
  const sound = await decode(join(outDir, 'bundles/resources/Sound/localsound', `${clipPath(song)}.mp3`));
  // The encoder delays the audio by about 50 ms; the window stays inside the first note.
  const measured = fundamental(sound.samples, sound.sampleRate, 0.15, 0.4);
  const written = 440 * 2 ** ((first.midi - 69) / 12);
  assert.ok(Math.abs(measured / written - 1) < 0.01, `${measured.toFixed(1)} Hz, written ${written.toFixed(1)} Hz`);
});
