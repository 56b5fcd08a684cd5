// Typed reading of request parameters: each reader accepts a value or refuses it.
import { ErrorCode, refusal, type Answer } from '../errors';
import type { Params } from '../protocol/envelope';

export type Reader<T> = (value: unknown) => { ok: true; value: T } | { ok: false };

const yes = <T>(value: T) => ({ ok: true as const, value });
const no = { ok: false as const };

/** A text of at most `max` characters (`min` at least). */
export function text(max: number, min = 0): Reader<string> {
  return (v) => (typeof v === 'string' && v.length >= min && v.length <= max ? yes(v) : no);
}

/** A whole number within [min, max]. */
export function whole(min: number, max: number): Reader<number> {
  return (v) => (typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? yes(v) : no);
}

/** A list of exactly `length` values each accepted by `item`. */
export function list<T>(length: number, item: Reader<T>): Reader<T[]> {
  return (v) => {
    if (!Array.isArray(v) || v.length !== length) return no;
    const out: T[] = [];
    for (const element of v) {
      const read = item(element);
      if (!read.ok) return no;
      out.push(read.value);
    }
    return yes(out);
  };
}

/** A finite number. */
export const finite: Reader<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? yes(v) : no);

/** The reader's value, or `fallback` when the parameter is absent (undefined or null). */
export function optional<T, F>(reader: Reader<T>, fallback: F): Reader<T | F> {
  return (v) => (v === undefined || v === null ? yes(fallback) : reader(v));
}

type Values<S> = { [K in keyof S]: S[K] extends Reader<infer T> ? T : never };

/** Reads every parameter of the schema; the refusal names the first one that is missing or mistyped. */
export function readParams<S extends Record<string, Reader<unknown>>>(
  params: Params,
  schema: S,
): { ok: true; value: Values<S> } | { ok: false; answer: Answer } {
  const out: Record<string, unknown> = {};
  for (const name in schema) {
    const read = schema[name](params[name]);
    if (!read.ok) return { ok: false, answer: refusal(ErrorCode.BadParams, name) };
    out[name] = read.value;
  }
  return { ok: true, value: out as Values<S> };
}
