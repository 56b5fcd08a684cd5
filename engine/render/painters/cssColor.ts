const cache = new Map<number, string>();
const LIMIT = 4096;

function channel(v: number): number {
  return v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
}

/** The CSS text of an RGBA colour (channels 0-255), made once per colour and reused. */
export function cssColor(r: number, g: number, b: number, a: number): string {
  const R = channel(r), G = channel(g), B = channel(b), A = channel(a);
  const key = R * 16777216 + G * 65536 + B * 256 + A;
  let css = cache.get(key);
  if (css === undefined) {
    // Tweened colours could fill it without end.
    if (cache.size >= LIMIT) cache.clear();
    css = `rgba(${R},${G},${B},${A / 255})`;
    cache.set(key, css);
  }
  return css;
}
