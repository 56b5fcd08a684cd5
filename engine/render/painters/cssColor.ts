// Keyed by small integers, which need no number box per lookup: red's top two bits pick the map.
const caches = [new Map<number, string>(), new Map<number, string>(), new Map<number, string>(), new Map<number, string>()];
const LIMIT = 4096;
let count = 0;

function channel(v: number): number {
  return v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
}

function hex2(v: number): string {
  return (v < 16 ? '0' : '') + v.toString(16);
}

/** The CSS text of an RGBA colour (channels 0-255), made once per colour and reused. */
export function cssColor(r: number, g: number, b: number, a: number): string {
  const R = channel(r),
    G = channel(g),
    B = channel(b),
    A = channel(a);
  const cache = caches[R >> 6];
  const key = ((R & 63) << 24) | (G << 16) | (B << 8) | A;
  let css = cache.get(key);
  if (css === undefined) {
    // Tweened colours could fill it without end.
    if (count >= LIMIT) {
      for (const c of caches) c.clear();
      count = 0;
    }
    // An opaque colour as hex: the canvas reads it faster than rgba() (particles set one per speck).
    css = A === 255 ? `#${hex2(R)}${hex2(G)}${hex2(B)}` : `rgba(${R},${G},${B},${A / 255})`;
    cache.set(key, css);
    count++;
  }
  return css;
}
