/**
 * The game's sound assets: the list the build packs (`soundEntries`, `remoteSoundFiles`) and the
 * build that synthesises and writes them (`buildSounds`).
 *
 * Output layout under the build folder:
 *   bundles/resources/Sound/localsound/<folder>/<name>.mp3   the 100 song clips
 *   bundles/resources/Sound/...  and  bundles/subRes/sound/... the effects
 *   sound/<folder>/<name>.mp3                                 the remote store's copies of the clips
 *
 * Encoded sounds are cached in .cache/sounds/ under a hash of the sound's source and of the synthesis
 * and encoder code, so a second build only copies files.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Result } from './melody';
import { EFFECTS, type Bundle } from './effects';
import { MP3_KBPS } from './mp3';
import { SOUND_BANK_FILE } from './sampled';
import { SONGS, clipPath } from './songs';
import { SAMPLE_RATE } from './synth';
import { jobSource, type SoundJob } from './sound-jobs';

export interface SoundEntry {
  bundle: Bundle;
  /** Asset path inside the bundle, without extension: "Sound/localsound/DY/b101", "sound/clear". */
  path: string;
  /** File path relative to the bundle folder: "Sound/localsound/DY/b101.mp3". */
  file: string;
}

export type SoundBuildResult = { ok: true; built: number; cached: number; bytes: number; milliseconds: number } | { ok: false; error: string };

export interface SoundBuildOptions {
  /** Defaults to .cache/sounds at the repository root. */
  cacheDir?: string;
  /** Worker threads for uncached sounds; defaults to the machine's parallelism, at most 8. */
  workers?: number;
}

const REPOSITORY = resolve(fileURLToPath(new URL('../../', import.meta.url)));
const DEFAULT_CACHE = join(REPOSITORY, '.cache', 'sounds');
/** Files whose code shapes every sound: a change to any of them invalidates the cache. */
const ENGINE_FILES = ['melody.ts', 'harmony.ts', 'synth.ts', 'sampled.ts', 'loudness.ts', 'instruments.ts', 'effects.ts', 'mp3.ts', 'sound-jobs.ts'];

interface Planned {
  job: SoundJob;
  /** Paths relative to the build folder that receive this sound. */
  targets: string[];
}

/** Every sound asset of both bundles: the 100 song clips, then the effects. */
export function soundEntries(): SoundEntry[] {
  const songs = SONGS.map((song): SoundEntry => {
    const path = `Sound/localsound/${clipPath(song)}`;
    return { bundle: 'resources', path, file: `${path}.mp3` };
  });
  const effects = EFFECTS.map((effect): SoundEntry => ({ bundle: effect.bundle, path: effect.path, file: `${effect.path}.mp3` }));
  return [...songs, ...effects];
}

/** The remote store's copies of the song clips, relative to the store's root: "sound/DY/b101.mp3". */
export function remoteSoundFiles(): string[] {
  return SONGS.map((song) => `sound/${clipPath(song)}.mp3`);
}

function plan(): Planned[] {
  const songs = SONGS.map((song, index): Planned => ({
    job: { kind: 'song', index },
    targets: [`bundles/resources/Sound/localsound/${clipPath(song)}.mp3`, `sound/${clipPath(song)}.mp3`],
  }));
  const effects = EFFECTS.map((effect, index): Planned => ({
    job: { kind: 'effect', index },
    targets: [`bundles/${effect.bundle}/${effect.path}.mp3`],
  }));
  return [...songs, ...effects];
}

function engineVersion(): string {
  const hash = createHash('sha256');
  const here = dirname(fileURLToPath(import.meta.url));
  for (const file of ENGINE_FILES) hash.update(readFileSync(join(here, file)));
  hash.update(readFileSync(fileURLToPath(import.meta.resolve('@breezystack/lamejs'))));
  hash.update(readFileSync(fileURLToPath(import.meta.resolve('spessasynth_core'))));
  hash.update(readFileSync(SOUND_BANK_FILE));
  hash.update(`${SAMPLE_RATE}/${MP3_KBPS}`);
  return hash.digest('hex');
}

function cacheKey(engine: string, job: SoundJob): string {
  return createHash('sha256').update(engine).update(jobSource(job)).digest('hex').slice(0, 32);
}

/** Whole file or nothing: another build may read the cache at the same time, or this one may stop midway. */
async function writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${path}.${process.pid}.${randomUUID()}.tmp`;
  await writeFile(temporary, bytes);
  await rename(temporary, path);
}

async function readCached(path: string): Promise<Uint8Array | null> {
  try {
    return await readFile(path);
  } catch {
    return null;
  }
}

/**
 * Synthesises every sound into `outDir` (see the layout above), reusing cached MP3s. Uncached sounds
 * are made on worker threads. Reports how many were made and how many came from the cache.
 */
export async function buildSounds(outDir: string, options: SoundBuildOptions = {}): Promise<SoundBuildResult> {
  const started = performance.now();
  const cacheDir = options.cacheDir ?? DEFAULT_CACHE;
  try {
    await mkdir(cacheDir, { recursive: true });
    const engine = engineVersion();
    const planned = plan();
    const keys = planned.map((item) => cacheKey(engine, item.job));
    const sounds: Array<Uint8Array | null> = await Promise.all(keys.map((key) => readCached(join(cacheDir, `${key}.mp3`))));
    const missing = planned.flatMap((_, index) => (sounds[index] ? [] : [index]));
    const made = await makeInWorkers(
      missing.map((index) => planned[index].job),
      options.workers,
    );
    if (!made.ok) return made;
    for (const [position, index] of missing.entries()) {
      sounds[index] = made.value[position]!;
      await writeAtomically(join(cacheDir, `${keys[index]}.mp3`), made.value[position]);
    }
    let bytes = 0;
    for (const [index, item] of planned.entries()) {
      const sound = sounds[index]!;
      bytes += sound.length;
      for (const target of item.targets) {
        const path = join(outDir, target);
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, sound);
      }
    }
    const milliseconds = Math.round(performance.now() - started);
    return { ok: true, built: missing.length, cached: planned.length - missing.length, bytes, milliseconds };
  } catch (error) {
    return { ok: false, error: `sound build failed: ${error instanceof Error ? error.message : String(error)}` };
  }
}

type WorkerReply = { ok: true; bytes: Uint8Array } | { ok: false; error: string };

/** Worker entry that registers the TypeScript loader first: workers do not inherit it. */
function workerBootstrap(): string {
  const loader = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./sound-worker.ts', import.meta.url).href;
  return `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`;
}

/** Makes the jobs on a small pool of workers; answers come back in job order. */
async function makeInWorkers(jobs: SoundJob[], requested?: number): Promise<Result<Uint8Array[]>> {
  if (jobs.length === 0) return { ok: true, value: [] };
  const count = Math.max(1, Math.min(jobs.length, requested ?? Math.min(8, availableParallelism())));
  const results: Uint8Array[] = new Array(jobs.length);
  let next = 0;
  let failure: string | null = null;
  const runWorker = (): Promise<void> =>
    new Promise((done) => {
      const worker = new Worker(workerBootstrap(), { eval: true });
      let current = -1;
      let settled = false;
      const finish = (): void => {
        if (settled) return;
        settled = true;
        void worker.terminate();
        done();
      };
      const dispatch = (): void => {
        if (failure !== null || next >= jobs.length) return finish();
        current = next++;
        worker.postMessage(jobs[current]);
      };
      worker.on('message', (reply: WorkerReply) => {
        if (reply.ok) results[current] = reply.bytes;
        else failure ??= reply.error;
        dispatch();
      });
      worker.on('error', (error) => {
        failure ??= `sound worker failed: ${error.message}`;
        finish();
      });
      worker.on('exit', () => {
        if (!settled) failure ??= 'a sound worker stopped before finishing its jobs';
        finish();
      });
      worker.on('online', dispatch);
    });
  await Promise.all(Array.from({ length: count }, runWorker));
  return failure === null ? { ok: true, value: results } : { ok: false, error: failure };
}
