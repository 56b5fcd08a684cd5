import { Color } from '../core/Color';
import { director } from '../core/Director';
import { input } from '../core/Input';
import { view } from '../core/View';
import { markRenderDirty } from '../core/RenderFlags';
import { setFrameWaker } from '../core/FrameRequest';
import { assetManager } from '../assets/AssetManager';
import type { AssetSource, CodeAssets } from '../assets/AssetTypes';
import { Renderer } from '../render/Renderer';
import { setSurfaceFactory } from '../render/Surface';
import type { Context2D, Surface } from '../render/Surface';
import { audio } from '../services/audio';
import { http } from '../services/http';
import { setUrlOpener } from '../services/openURL';
import { MemoryStorage, setStorage } from '../services/storage';
import type { TextStorage } from '../services/storage';
import { setWebViewHost } from '../ui/WebView';
import { IframeWebViewHost } from './IframeWebViewHost';
import { PostedXhr } from './PostedXhr';
import { WebAudio } from './WebAudio';

export interface BrowserOptions {
  canvas: HTMLCanvasElement;
  source: AssetSource;
  /** Code assets of the main bundle (already part of the page's script). */
  mainCode?: CodeAssets;
  /** Bundles available from the start, besides main. */
  preload?: string[];
  /** CSS colour of the frame around and behind the scene, `#rrggbb`; black by default. */
  background?: string;
  /** Runs on the engine thread once the start bundles are in. */
  onBoot: () => void;
}

/** Longest frame step: after a stall (a background tab) time jumps at most this far. */
const MAX_STEP_MS = 100;
/** A display frame: a timer due within one keeps the loop awake. */
const IDLE_FRAME_MS = 1000 / 60;

/**
 * Starts the engine in a page: real clock, requestAnimationFrame loop, canvas sized to its CSS
 * box at the device pixel ratio, pointer input, storage, audio, HTTP, web views, URL opening.
 */
export async function startBrowser(opts: BrowserOptions): Promise<void> {
  const { canvas } = opts;
  director.clock = { now: () => performance.timeOrigin + performance.now() };
  director.restartHandler = () => location.reload();
  setStorage(pageStorage());
  setSurfaceFactory(domSurface, (data, w, h) => new ImageData(data, w, h));
  setWebViewHost(new IframeWebViewHost(canvas));
  setUrlOpener((url) => {
    window.open(url, '_blank');
  });
  http.setFactory(() => new PostedXhr());
  const sound = new WebAudio();
  sound.unlockOn(window);
  audio.setBackend(sound);

  const renderer = new Renderer(canvas.getContext('2d') as unknown as Context2D, {
    background: opts.background ? Color.fromHex(opts.background) : Color.BLACK,
  });
  director.renderer = (scene) => renderer.renderFrame(scene);
  fitCanvas(canvas, renderer);
  const refit = () => fitCanvas(canvas, renderer);
  window.addEventListener('resize', refit);
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(refit).observe(canvas);
  listenPointers(canvas);

  assetManager.setSource(opts.source);
  await assetManager.preload('main', opts.mainCode ?? {});
  for (const name of opts.preload ?? []) await assetManager.preload(name);
  director.post(opts.onBoot);
  runFrames();
}

function pageStorage(): TextStorage {
  try {
    const s = window.localStorage;
    // Private modes may hand out a storage that throws on use.
    const probe = '__storage_probe__';
    s.setItem(probe, probe);
    s.removeItem(probe);
    return s;
  } catch {
    return new MemoryStorage();
  }
}

function domSurface(width: number, height: number): Surface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as unknown as Context2D;
  return { canvas, ctx, width, height };
}

/** Backing store = CSS size × device pixel ratio; the view's frame is the CSS size. */
function fitCanvas(canvas: HTMLCanvasElement, renderer: Renderer): void {
  const w = canvas.clientWidth || window.innerWidth;
  const h = canvas.clientHeight || window.innerHeight;
  const dpr = window.devicePixelRatio || 1;
  const bw = Math.round(w * dpr),
    bh = Math.round(h * dpr);
  if (canvas.width !== bw || canvas.height !== bh) {
    canvas.width = bw;
    canvas.height = bh;
  }
  renderer.pixelRatio = dpr;
  view.setFrameSize(w, h);
  markRenderDirty();
}

/** One pointer at a time drives input; points are CSS pixels from the canvas's top-left. */
function listenPointers(canvas: HTMLCanvasElement): void {
  canvas.style.touchAction = 'none';
  let active = -1;
  const left = (e: PointerEvent) => e.clientX - canvas.getBoundingClientRect().left;
  const top = (e: PointerEvent) => e.clientY - canvas.getBoundingClientRect().top;
  canvas.addEventListener('pointerdown', (e) => {
    if (active !== -1) return;
    active = e.pointerId;
    canvas.setPointerCapture?.(e.pointerId);
    input.pointerDown(left(e), top(e));
  });
  canvas.addEventListener('pointermove', (e) => {
    if (e.pointerId === active) input.pointerMove(left(e), top(e));
  });
  canvas.addEventListener('pointerup', (e) => {
    if (e.pointerId !== active) return;
    active = -1;
    input.pointerUp(left(e), top(e));
  });
  canvas.addEventListener('pointercancel', (e) => {
    if (e.pointerId !== active) return;
    active = -1;
    input.cancel();
  });
}

/**
 * One tick per animation frame while anything changes. When nothing does, the loop sleeps until
 * something asks for a frame (a change to draw, a posted callback, a timer, tween or action) or
 * the next timer is due; that timer's tick runs straight from the alarm, outside an animation
 * frame, so a timer that changes nothing visible costs the page no rendering. Timers always get
 * the time that really passed; updates and tweens at most MAX_STEP_MS, and one frame's worth
 * after a sleep (a sleep is not animation time).
 */
function runFrames(): void {
  let last = performance.now();
  let asleep = false;
  let slept = false;
  let alarm = 0;
  const frame = () => {
    const now = performance.now();
    const elapsed = Math.max(0, now - last);
    last = now;
    try {
      director.tick(Math.min(slept ? IDLE_FRAME_MS : MAX_STEP_MS, elapsed), elapsed);
    } finally {
      // Planned even when the frame threw, so one error does not end the loop.
      slept = false;
      plan();
    }
  };
  const plan = () => {
    const wait = director.msUntilNeeded(IDLE_FRAME_MS);
    if (wait === 0) {
      requestAnimationFrame(frame);
      return;
    }
    asleep = true;
    // Whole ms, rounded up: an alarm a fraction early would cost a second, rendered frame.
    if (wait !== Infinity) alarm = window.setTimeout(ring, Math.ceil(wait));
  };
  const wake = () => {
    if (!asleep) return;
    asleep = false;
    slept = true;
    clearTimeout(alarm);
    requestAnimationFrame(frame);
  };
  const ring = () => {
    if (!asleep) return;
    asleep = false;
    slept = true;
    frame();
  };
  setFrameWaker(wake);
  requestAnimationFrame(frame);
}
