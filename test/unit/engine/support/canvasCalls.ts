import type { Context2D } from '../../../../engine';

/** Counts of canvas calls and style sets on a context, since it was watched or last reset. */
export interface CallCounts {
  readonly calls: Map<string, number>;
  count(name: string): number;
  reset(): void;
}

const METHODS = [
  'setTransform',
  'transform',
  'fillRect',
  'clearRect',
  'drawImage',
  'fill',
  'stroke',
  'fillText',
  'strokeText',
  'measureText',
  'save',
  'restore',
];
const STYLES = ['globalAlpha', 'fillStyle', 'strokeStyle', 'font', 'textAlign', 'textBaseline', 'lineWidth'];

/** Watches `ctx`: wraps its drawing methods and style setters to count them (`set fillStyle` for a set). */
export function watchCalls(ctx: Context2D): CallCounts {
  const calls = new Map<string, number>();
  const bump = (k: string) => calls.set(k, (calls.get(k) ?? 0) + 1);
  const target = ctx as unknown as Record<string, unknown>;
  for (const name of METHODS) {
    const original = target[name] as (...a: unknown[]) => unknown;
    target[name] = (...args: unknown[]) => {
      bump(name);
      return original.apply(ctx, args);
    };
  }
  for (const name of STYLES) {
    let proto = Object.getPrototypeOf(ctx);
    while (proto && !Object.getOwnPropertyDescriptor(proto, name)) proto = Object.getPrototypeOf(proto);
    const d = Object.getOwnPropertyDescriptor(proto, name)!;
    Object.defineProperty(ctx, name, {
      get: () => d.get!.call(ctx),
      set: (v: unknown) => {
        bump(`set ${name}`);
        d.set!.call(ctx, v);
      },
    });
  }
  return { calls, count: (name) => calls.get(name) ?? 0, reset: () => calls.clear() };
}
