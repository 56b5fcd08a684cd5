import type { AudioClip } from '../assets/AssetTypes';
import type { AudioBackend } from '../services/audio';

/** The events a browser may take as the gesture that lets audio start. */
const UNLOCK_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;

interface Playing {
  source: AudioBufferSourceNode | null;
  stopped: boolean;
}

/**
 * Sound through Web Audio. A clip is decoded on its first play (from the bytes the loader put in
 * `data`, or fetched from its url) and the decoded buffer is kept until the clip is released
 * (or dropped: the buffer lives no longer than its clip).
 */
export class WebAudio implements AudioBackend {
  private readonly decoded = new WeakMap<AudioClip, Promise<AudioBuffer>>();
  private readonly playing = new Map<number, Playing>();
  private next = 1;

  constructor(private readonly ctx: AudioContext = new AudioContext()) {}

  /**
   * Browsers start audio suspended until a user gesture: resume on each one on `target` until it
   * runs. Mobile browsers count only the end of a touch (and the click after it) as a gesture.
   */
  unlockOn(target: EventTarget): void {
    const resume = () => {
      void this.ctx.resume().then(() => {
        if (this.ctx.state !== 'running') return;
        for (const type of UNLOCK_EVENTS) target.removeEventListener(type, resume);
      });
    };
    for (const type of UNLOCK_EVENTS) target.addEventListener(type, resume);
  }

  play(clip: AudioClip, loop: boolean, volume: number): number {
    const id = this.next++;
    const entry: Playing = { source: null, stopped: false };
    this.playing.set(id, entry);
    this.buffer(clip).then(
      (buffer) => {
        if (entry.stopped) return;
        const source = this.ctx.createBufferSource();
        source.buffer = buffer;
        source.loop = loop;
        const gain = this.ctx.createGain();
        gain.gain.value = volume;
        source.connect(gain).connect(this.ctx.destination);
        source.onended = () => this.playing.delete(id);
        entry.source = source;
        source.start();
      },
      (e: unknown) => {
        this.playing.delete(id);
        console.warn(`audio: cannot play ${clip.url}: ${String((e as Error)?.message ?? e)}`);
      },
    );
    return id;
  }

  stop(id: number): void {
    const entry = this.playing.get(id);
    if (!entry) return;
    entry.stopped = true;
    this.playing.delete(id);
    try {
      entry.source?.stop();
    } catch {
      // Already ended.
    }
  }

  stopAll(): void {
    for (const id of [...this.playing.keys()]) this.stop(id);
  }

  /** A sound still playing keeps its buffer until it ends. */
  release(clip: AudioClip): void {
    this.decoded.delete(clip);
  }

  private buffer(clip: AudioClip): Promise<AudioBuffer> {
    let p = this.decoded.get(clip);
    if (!p) {
      p = this.bytes(clip).then((bytes) => this.ctx.decodeAudioData(bytes));
      this.decoded.set(clip, p);
      // A failed decode may succeed later (a flaky fetch): forget it.
      p.catch(() => this.decoded.delete(clip));
    }
    return p;
  }

  private async bytes(clip: AudioClip): Promise<ArrayBuffer> {
    // decodeAudioData takes the buffer over; the clip keeps its own copy.
    if (clip.data instanceof ArrayBuffer) return clip.data.slice(0);
    const res = await fetch(clip.url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return res.arrayBuffer();
  }
}
