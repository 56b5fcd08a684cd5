import type { AudioClip } from '../assets/AssetTypes';

/** What a backend plays sound with. Ids identify playing instances. */
export interface AudioBackend {
  play(clip: AudioClip, loop: boolean, volume: number): number;
  stop(id: number): void;
  stopAll(): void;
  /** Forgets what the backend keeps for `clip` (its decoded sound); a later play decodes it again. */
  release(clip: AudioClip): void;
}

/** One thing that was played, as the headless backend records it. */
export interface PlayedSound {
  url: string;
  loop: boolean;
  volume: number;
  id: number;
  stopped: boolean;
}

/** Plays nothing, remembers everything: tests read `played`, and `held` for what a real backend would keep decoded. */
export class RecordingAudio implements AudioBackend {
  readonly played: PlayedSound[] = [];
  /** Urls of the clips played and not released since. */
  readonly held = new Set<string>();
  private next = 1;
  play(clip: AudioClip, loop: boolean, volume: number): number {
    const id = this.next++;
    this.held.add(clip.url);
    this.played.push({ url: clip.url, loop, volume, id, stopped: false });
    return id;
  }
  stop(id: number): void {
    for (const p of this.played) if (p.id === id) p.stopped = true;
  }
  stopAll(): void {
    for (const p of this.played) p.stopped = true;
  }
  release(clip: AudioClip): void {
    this.held.delete(clip.url);
  }
  /** What is still playing. */
  get playing(): PlayedSound[] {
    return this.played.filter((p) => !p.stopped);
  }
}

let backend: AudioBackend = new RecordingAudio();
let musicId = -1;

/** The audio engine: effects, one music track, stop all. */
export const audio = {
  setBackend(b: AudioBackend): void {
    backend = b;
    musicId = -1;
  },
  get backend(): AudioBackend {
    return backend;
  },
  play(clip: AudioClip, loop = false, volume = 1): number {
    return backend.play(clip, loop, volume);
  },
  playMusic(clip: AudioClip, loop = true, volume = 1): number {
    if (musicId >= 0) backend.stop(musicId);
    musicId = backend.play(clip, loop, volume);
    return musicId;
  },
  stopMusic(): void {
    if (musicId >= 0) backend.stop(musicId);
    musicId = -1;
  },
  stop(id: number): void {
    backend.stop(id);
  },
  stopAll(): void {
    backend.stopAll();
    musicId = -1;
  },
  /** Lets the backend drop the decoded sound of a clip that will not play again soon. */
  release(clip: AudioClip): void {
    backend.release(clip);
  },
};
