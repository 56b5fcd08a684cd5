import { ManualClock } from '../core/Clock';
import { director } from '../core/Director';
import { ioArrival, ioOutstanding, localWorkOutstanding, setIoPatience } from '../core/RealIo';
import { input } from '../core/Input';
import type { Node } from '../core/Node';
import { DESIGN_SIZE, view } from '../core/View';
import { renderFlags } from '../core/RenderFlags';
import { assetManager } from '../assets/AssetManager';
import type { AssetSource, CodeAssets } from '../assets/AssetTypes';
import { audio, RecordingAudio } from '../services/audio';
import { MemoryStorage, setStorage } from '../services/storage';
import { sys, Platform } from '../services/sys';
import { nativeBridge } from '../services/nativeBridge';
import { http } from '../services/http';
import { MemoryFileUtils, setFileUtils, type FileUtils } from '../services/fileUtils';
import { DiskFileUtils } from './DiskFileUtils';
import { NodeHttpRequest } from './NodeHttpRequest';
import { Automation } from '../testing/Automation';
import { setSurfaceFactory } from '../render/Surface';
import { RecordingWebViewHost, setWebViewHost } from '../ui/WebView';
import { createNodeSurface, nodePixelBlock } from './NodeCanvas';

export const FRAME_MS = 1000 / 60;
/** Real time `until` gives outstanding I/O to answer before it moves the virtual clock on. */
const IO_GRACE_MS = 20;

export interface HeadlessOptions {
  source: AssetSource;
  /** Code assets of the main bundle (already part of the program). */
  mainCode?: CodeAssets;
  /** Bundles available from the start, besides main. */
  preload?: string[];
  width?: number;
  height?: number;
  storage?: Record<string, string>;
  platform?: Platform;
  /** Draws frames (`headlessRenderer` of NodeCanvas); none by default. */
  renderer?: (scene: import('../core/Scene').Scene) => void;
  /** A real folder on disk as the phone's writable directory; files stay in memory without it. */
  writableDir?: string;
}

/**
 * The engine without a window: the test drives the virtual clock. Real I/O (loopback HTTP, disk)
 * completes in real time and is delivered on the next frame; `until` interleaves both.
 */
export class HeadlessApp {
  readonly clock = new ManualClock();
  readonly audio = new RecordingAudio();
  readonly storage: MemoryStorage;
  /** The simulated phone's files (downloads, share pictures). */
  readonly files: FileUtils;
  readonly automation = new Automation();
  /** What web views would show. */
  readonly webViews = new RecordingWebViewHost();
  restarts = 0;

  private constructor(opts: HeadlessOptions) {
    director.reset();
    director.clock = this.clock;
    director.renderer = opts.renderer ?? null;
    director.restartHandler = () => {
      this.restarts++;
    };
    this.storage = new MemoryStorage(opts.storage);
    setStorage(this.storage);
    this.files = opts.writableDir ? new DiskFileUtils(opts.writableDir) : new MemoryFileUtils();
    setFileUtils(this.files);
    http.setFactory(() => new NodeHttpRequest());
    audio.setBackend(this.audio);
    sys.setPlatform(opts.platform ?? 'web');
    nativeBridge.install(null);
    setSurfaceFactory(createNodeSurface, nodePixelBlock);
    setWebViewHost(this.webViews);
    view.setFrameSize(opts.width ?? DESIGN_SIZE.width, opts.height ?? DESIGN_SIZE.height);
    input.cancel();
    renderFlags.dirty = true;
    assetManager.setSource(opts.source);
    setIoPatience();
  }

  static async create(opts: HeadlessOptions): Promise<HeadlessApp> {
    const app = new HeadlessApp(opts);
    await assetManager.preload('main', opts.mainCode ?? {});
    for (const name of opts.preload ?? []) await assetManager.preload(name);
    return app;
  }

  /** Runs `frames` frames of 1/60 s. */
  step(frames = 1): void {
    for (let i = 0; i < frames; i++) this.frame(FRAME_MS);
  }

  /** Runs frames until `ms` of virtual time have passed. */
  advance(ms: number): void {
    let left = ms;
    while (left > 1e-9) {
      const dt = Math.min(FRAME_MS, left);
      this.frame(dt);
      left -= dt;
    }
  }

  /** Lets pending local work (files, code) finish and delivers what came back (one frame of 0 ms). */
  async settle(): Promise<void> {
    await new Promise<void>((r) => setImmediate(r));
    await this.localWorkDone();
    this.frame(0);
  }

  /**
   * Advances frame by frame, awaiting real I/O between frames, until `done()` holds.
   * Fails after `maxMs` of virtual time. Returns the virtual time it took.
   */
  async until(done: () => boolean, maxMs = 60_000, stepMs = FRAME_MS): Promise<number> {
    const start = this.clock.now();
    while (!done()) {
      if (this.clock.now() - start > maxMs) throw new Error(`condition not met within ${maxMs} ms of virtual time`);
      await new Promise<void>((r) => setImmediate(r));
      await this.localWorkDone();
      // Virtual time waits for the network: a busy machine must not turn a slow answer into a time-out.
      if (!director.hasPosted && ioOutstanding()) await ioArrival(IO_GRACE_MS);
      this.frame(stepMs);
    }
    return this.clock.now() - start;
  }

  /** Holds the clock while a file or code load is under way, until it or something posted comes back. */
  private async localWorkDone(): Promise<void> {
    while (!director.hasPosted && localWorkOutstanding()) await ioArrival(IO_GRACE_MS);
  }

  /**
   * Real time `until` waits for outstanding I/O before it counts as hanging and lets the virtual
   * clock run on (10 s by default). A test whose server hangs on purpose shortens it.
   */
  setIoPatience(ms: number): void {
    setIoPatience(ms);
  }

  find(path: string): Node | null {
    return this.automation.find(path);
  }

  tap(target: Node | string): boolean {
    return this.automation.tap(target);
  }

  private frame(dtMs: number): void {
    this.clock.advance(dtMs);
    director.tick(dtMs);
  }
}
