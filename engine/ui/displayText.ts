/** The text a label shows for a value set from anywhere (scripts assign numbers, null, undefined). */
export function displayText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
