// Version texts like "9" or "1.2.10" compared part by part as numbers.

function parts(version: string): number[] {
  return version.split('.').map((p) => {
    const n = parseInt(p, 10);
    return Number.isFinite(n) ? n : 0;
  });
}

/** True when `version` is below `minimum`; an empty minimum turns the check off, a missing version counts as below. */
export function isVersionBelow(version: string | undefined, minimum: string): boolean {
  if (minimum === '') return false;
  if (!version) return true;
  const a = parts(version);
  const b = parts(minimum);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}
