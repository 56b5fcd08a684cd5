/** A function and the receiver it is called with; the reward framework's callback record. */
export interface CallbackRecord<F extends (...args: any[]) => unknown = (...args: any[]) => unknown> {
  target: unknown;
  callback: F;
}

/** Marker type; nothing creates one. */
export class RedListener {}

/** Makes a record: function first, receiver second. */
export function handleRed<F extends (...args: any[]) => unknown>(callback: F, target?: unknown): CallbackRecord<F> {
  return { target: target ?? null, callback };
}

/** Calls the record's function with its receiver and the further arguments; a missing record or function does nothing. */
export function callRed(record: CallbackRecord | null | undefined, ...args: unknown[]): unknown {
  if (!record || typeof record.callback !== 'function') return undefined;
  return record.callback.apply(record.target, args);
}
