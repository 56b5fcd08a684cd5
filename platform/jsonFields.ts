// Reading JSON that came from the other side of a call or a request: an object or nothing, and
// fields only when they have the type asked for.

/** The object `text` holds; null when it is no JSON or no object (an array is none). */
export function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The record a call handed over as JSON; empty when it is none. */
export const jsonRecord = (text: string): Record<string, unknown> => jsonObject(text) ?? {};

/** A string, else ''. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A finite number, else 0. */
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
