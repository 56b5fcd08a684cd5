/** One native static-method call as the app made it. */
export interface NativeCall {
  /** The method name (the selector's first part on iOS). */
  method: string;
  args: string[];
  /** Engine time in ms. */
  time: number;
  className: string;
  /** Android: the JNI-style signature. */
  signature?: string;
  /** iOS: the selector. */
  selector?: string;
  result: string | null;
  /** Why the native layer refused the call (no such class, method or signature). */
  error?: string;
}

/** One late answer of the native layer: a call on a global object by name. */
export interface NativeCallback {
  target: string;
  name: string;
  args: string[];
  time: number;
  /** False when the global object or its method was missing. */
  delivered: boolean;
}

/** What the simulated phone was asked and what it answered, for tests to assert on. */
export class CallLog {
  readonly calls: NativeCall[] = [];
  readonly callbacks: NativeCallback[] = [];

  /** The calls of one method, oldest first. */
  callsTo(method: string): NativeCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Calls the native layer refused. */
  get errors(): NativeCall[] {
    return this.calls.filter((c) => c.error !== undefined);
  }

  clear(): void {
    this.calls.length = 0;
    this.callbacks.length = 0;
  }
}
