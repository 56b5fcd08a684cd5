// Canvas2D calls recorded in a page and replayed as straight-line code on a blank one, and the one
// timer both sides are measured with. The functions here run in the page (handed over as text):
// they may use nothing from outside themselves.

/** What a page recorded: its canvases as they were when recording began, and the calls of each animation frame. */
export interface CanvasRecording {
  /** Index of the page's own (visible) canvas among `canvases`. */
  main: number;
  /** Every 2D context the page used, by the index the calls name it with (`c[i]`). */
  canvases: RecordedCanvas[];
  /** Image sources (bitmaps) drawn, as PNG data URLs (`im[i]`). */
  images: string[];
  /** Gradients (`g[i]`): made before the replay's frames, with their stops. */
  gradients: RecordedGradient[];
  /** Pixel blocks put (`D[i]`), base64 RGBA, as they were when put. */
  pixels: Array<{ width: number; height: number; rgba: string }>;
  /** Each animation frame's calls that drew anything, as one function body. */
  frames: string[];
  /** Calls made outside animation frames (left out of the replay). */
  looseCalls: number;
}

export interface RecordedCanvas {
  width: number;
  height: number;
  willReadFrequently: boolean;
  /** Its pixels when recording began (null for one first used after). */
  png: string | null;
  /** Its state then: style properties and transform. */
  state: Record<string, string | number | boolean>;
  transform: number[];
}

export interface RecordedGradient {
  canvas: number;
  kind: string;
  args: number[];
  stops: Array<[number, string]>;
}

/** The recorder in the page: `__canvasRecorder.start()`, then `stop()` gives a CanvasRecording. */
export interface RecorderHandle {
  start(): void;
  stop(): CanvasRecording;
}

/**
 * Runs in the page before its scripts (an init script): times every animation-frame callback with
 * performance.now(), and counts the frames the page says it drew (`__framesDrawn()`, when it has one).
 * `__frameTimer.begin()` starts a window; `end()` gives [ms, drew] per callback.
 */
export function installFrameTimer(): void {
  const w = window as unknown as { __frameTimer: unknown; __framesDrawn?: () => number };
  const raf = window.requestAnimationFrame.bind(window);
  let on = false;
  let times: Array<[number, boolean]> = [];
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      if (!on) return cb(t);
      const drawn = w.__framesDrawn ? w.__framesDrawn() : 0;
      const t0 = performance.now();
      try {
        cb(t);
      } finally {
        const ms = performance.now() - t0;
        times.push([ms, w.__framesDrawn ? w.__framesDrawn() !== drawn : true]);
      }
    });
  w.__frameTimer = {
    begin: () => {
      times = [];
      on = true;
    },
    end: () => {
      on = false;
      return times;
    },
  };
}

/** Runs in the page before its scripts: patches every 2D context method and style setter to record into `__canvasRecorder`. */
export function installCanvasRecorder(): void {
  const P = CanvasRenderingContext2D.prototype as unknown as Record<string, unknown>;
  const canvasProto = HTMLCanvasElement.prototype;
  interface Known {
    ctx: CanvasRenderingContext2D;
    width: number;
    height: number;
    willReadFrequently: boolean;
  }
  const ids = new WeakMap<object, number>();
  const known: Known[] = [];
  const images: string[] = [];
  const imageIds = new WeakMap<object, number>();
  const gradientIds = new WeakMap<object, number>();
  const gradients: RecordedGradient[] = [];
  const pixels: CanvasRecording['pixels'] = [];
  const frames: string[] = [];
  let on = false;
  let inFrame = false;
  let frame: string[] = [];
  let looseCalls = 0;
  const idOf = (ctx: CanvasRenderingContext2D): number => {
    let i = ids.get(ctx);
    if (i === undefined) {
      i = known.length;
      ids.set(ctx, i);
      known.push({ ctx, width: ctx.canvas.width, height: ctx.canvas.height, willReadFrequently: !!ctx.getContextAttributes().willReadFrequently });
    }
    return i;
  };
  const drawImage = P.drawImage as CanvasRenderingContext2D['drawImage'];
  const snapshot = (source: CanvasImageSource & { width: number; height: number }): string => {
    const c = document.createElement('canvas');
    c.width = source.width;
    c.height = source.height;
    const was = on;
    on = false;
    (drawImage as (this: CanvasRenderingContext2D, s: CanvasImageSource, x: number, y: number) => void).call(c.getContext('2d')!, source, 0, 0);
    on = was;
    return c.toDataURL();
  };
  const base64 = (bytes: Uint8ClampedArray): string => {
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  const enc = (v: unknown): string => {
    if (typeof v === 'number') return Object.is(v, -0) ? '0' : String(v);
    if (typeof v === 'string') return JSON.stringify(v);
    if (typeof v === 'boolean' || v === undefined || v === null) return String(v);
    if (v instanceof HTMLCanvasElement) return `c[${idOf(v.getContext('2d')!)}].canvas`;
    if (v instanceof CanvasGradient) return `g[${gradientIds.get(v)}]`;
    if (v instanceof ImageData) {
      pixels.push({ width: v.width, height: v.height, rgba: base64(v.data) });
      return `D[${pixels.length - 1}]`;
    }
    if (v instanceof ImageBitmap || v instanceof HTMLImageElement) {
      let i = imageIds.get(v);
      if (i === undefined) {
        i = images.push(snapshot(v)) - 1;
        imageIds.set(v, i);
      }
      return `im[${i}]`;
    }
    throw new Error(`canvas recorder: an argument it cannot record (${Object.prototype.toString.call(v)})`);
  };
  const note = (line: string) => {
    if (inFrame) frame.push(line);
    else looseCalls++;
  };
  for (const name of Object.getOwnPropertyNames(P)) {
    const d = Object.getOwnPropertyDescriptor(P, name)!;
    if (typeof d.value === 'function' && name !== 'constructor') {
      const fn = d.value as (...a: unknown[]) => unknown;
      const makes = name.startsWith('create') && name.endsWith('Gradient');
      P[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        const i = idOf(this);
        const out = fn.apply(this, args);
        if (makes) {
          gradientIds.set(out as object, gradients.length);
          gradients.push({ canvas: i, kind: name, args: args as number[], stops: [] });
        }
        if (on) note(`${makes ? 'void ' : ''}c[${i}].${name}(${args.map(enc).join(',')})`);
        return out;
      };
    } else if (d.set) {
      const set = d.set;
      Object.defineProperty(P, name, {
        ...d,
        set(this: CanvasRenderingContext2D, v: unknown) {
          const i = idOf(this);
          if (on) note(`c[${i}].${name}=${enc(v)}`);
          set.call(this, v);
        },
      });
    }
  }
  const addStop = CanvasGradient.prototype.addColorStop;
  CanvasGradient.prototype.addColorStop = function (offset: number, color: string) {
    gradients[gradientIds.get(this) ?? -1]?.stops.push([offset, color]);
    addStop.call(this, offset, color);
  };
  for (const side of ['width', 'height'] as const) {
    const d = Object.getOwnPropertyDescriptor(canvasProto, side)!;
    Object.defineProperty(canvasProto, side, {
      ...d,
      set(this: HTMLCanvasElement, v: number) {
        d.set!.call(this, v);
        const ctx = on ? ids.get(this.getContext('2d')!) : undefined;
        if (ctx !== undefined) note(`c[${ctx}].canvas.${side}=${v}`);
      },
    });
  }
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      inFrame = true;
      frame = [];
      try {
        cb(t);
      } finally {
        inFrame = false;
        if (on && frame.length > 0) frames.push(frame.join(';\n'));
      }
    });
  const STATE = [
    'fillStyle',
    'strokeStyle',
    'globalAlpha',
    'lineWidth',
    'lineJoin',
    'lineCap',
    'miterLimit',
    'font',
    'textAlign',
    'textBaseline',
    'globalCompositeOperation',
    'imageSmoothingEnabled',
  ] as const;
  let begun: RecordedCanvas[] = [];
  const recorder: RecorderHandle = {
    start() {
      begun = known.map((k) => {
        const state: Record<string, string | number | boolean> = {};
        for (const p of STATE) {
          const v = k.ctx[p] as unknown;
          if (typeof v !== 'object') state[p] = v as string | number | boolean;
        }
        const m = k.ctx.getTransform();
        return {
          width: k.ctx.canvas.width,
          height: k.ctx.canvas.height,
          willReadFrequently: k.willReadFrequently,
          png: k.ctx.canvas.toDataURL(),
          state,
          transform: [m.a, m.b, m.c, m.d, m.e, m.f],
        };
      });
      frames.length = 0;
      looseCalls = 0;
      on = true;
    },
    stop() {
      on = false;
      const canvases = known.map(
        (k, i) =>
          begun[i] ?? { width: k.width, height: k.height, willReadFrequently: k.willReadFrequently, png: null, state: {}, transform: [1, 0, 0, 1, 0, 0] },
      );
      const main = ids.get(document.querySelector('canvas')!.getContext('2d')!) ?? -1;
      return { main, canvases, images, gradients, pixels, frames: frames.slice(), looseCalls };
    },
  };
  (window as unknown as { __canvasRecorder: RecorderHandle }).__canvasRecorder = recorder;
}

/**
 * Runs in a blank page holding one `<canvas>` sized as the recorded page's: sets up the recorded
 * canvases, images, gradients and pixel blocks, and leaves `__replay()` in the page: one pass over
 * the frames from the recorded start, one frame per animation-frame callback (which the page's
 * frame timer times).
 */
export async function setUpReplay(rec: CanvasRecording): Promise<number> {
  const load = (url: string) =>
    new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error('replay: an image did not load'));
      img.src = url;
    });
  const c = rec.canvases.map((k, i) => {
    const canvas = i === rec.main ? document.querySelector('canvas')! : document.createElement('canvas');
    canvas.width = k.width;
    canvas.height = k.height;
    return (i === rec.main ? canvas.getContext('2d') : canvas.getContext('2d', { willReadFrequently: k.willReadFrequently }))!;
  });
  const starts = await Promise.all(rec.canvases.map((k) => (k.png ? load(k.png) : Promise.resolve(null))));
  const im = await Promise.all(rec.images.map(async (url) => createImageBitmap(await load(url))));
  const g = rec.gradients.map((d) => {
    const ctx = c[d.canvas] as unknown as Record<string, (...a: number[]) => CanvasGradient>;
    const grad = ctx[d.kind](...d.args);
    for (const [offset, color] of d.stops) grad.addColorStop(offset, color);
    return grad;
  });
  const D = rec.pixels.map(
    (p) =>
      new ImageData(
        Uint8ClampedArray.from(atob(p.rgba), (ch) => ch.charCodeAt(0)),
        p.width,
        p.height,
      ),
  );
  // Straight-line code is the point of the replay: each frame's calls, compiled once.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const frames = rec.frames.map((body) => new Function('c', 'g', 'im', 'D', body) as (...a: unknown[]) => void);
  const reset = () =>
    rec.canvases.forEach((k, i) => {
      const ctx = c[i];
      ctx.canvas.width = k.width;
      ctx.canvas.height = k.height;
      const start = starts[i];
      if (start) ctx.drawImage(start, 0, 0);
      for (const [p, v] of Object.entries(k.state)) (ctx as unknown as Record<string, unknown>)[p] = v;
      const t = k.transform;
      ctx.setTransform(t[0], t[1], t[2], t[3], t[4], t[5]);
    });
  (window as unknown as { __replay: () => Promise<void> }).__replay = () => {
    reset();
    return new Promise<void>((resolve) => {
      let k = 0;
      const step = () => {
        frames[k++](c, g, im, D);
        if (k < frames.length) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  };
  return frames.length;
}
