/**
 * One sound to make: a song clip or an effect, by its place in the song table or the effect list.
 * Shared by the build and its worker threads, which render and encode jobs.
 */
import type { Result } from './melody';
import { EFFECTS } from './effects';
import { BANDS, VOICE_OF_GENRE, type Band } from './instruments';
import { encodeMp3 } from './mp3';
import { renderSampledClip } from './sampled';
import { SONGS, tuneOf, type Song } from './songs';
import { SAMPLE_RATE, toPcm16 } from './synth';

export type SoundJob = { kind: 'song'; index: number } | { kind: 'effect'; index: number };

/** What a job's sound depends on besides the synthesis code: the song's tune, or the effect's path. */
export function jobSource(job: SoundJob): string {
  if (job.kind === 'effect') return `effect:${EFFECTS[job.index]?.path ?? ''}`;
  const song = SONGS[job.index];
  return song ? `song:${JSON.stringify(tuneOf(song))}:${JSON.stringify(bandOf(song))}` : 'song:';
}

/** The instruments a song is played on: its own voice, or its genre's. */
export function bandOf(song: Song): Band {
  return BANDS[song.voice ?? VOICE_OF_GENRE[song.genre]];
}

/** Renders and encodes one job. */
export async function makeSound(job: SoundJob): Promise<Result<Uint8Array>> {
  const rendered = job.kind === 'song' ? await renderSong(job.index) : renderEffect(job.index);
  if (!rendered.ok) return rendered;
  return { ok: true, value: encodeMp3(toPcm16(rendered.value), SAMPLE_RATE) };
}

async function renderSong(index: number): Promise<Result<Float32Array>> {
  const song = SONGS[index];
  return song ? renderSampledClip(tuneOf(song), bandOf(song)) : { ok: false, error: `no song at position ${index}` };
}

function renderEffect(index: number): Result<Float32Array> {
  const effect = EFFECTS[index];
  return effect ? effect.render() : { ok: false, error: `no effect at position ${index}` };
}
