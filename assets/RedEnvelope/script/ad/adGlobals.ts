// The ad modules and the bridge facade live as global objects: the native layer calls them back by
// name, and the TopOn modules reach one another through these names instead of imports.

const globals = globalThis as Record<string, unknown>;

/** Makes `value` reachable under `name`. */
export function registerGlobal(name: string, value: unknown): void {
  globals[name] = value;
}

/** The global object registered under `name`, typed by the caller; undefined when it never loaded. */
export function globalModule<T>(name: string): T | undefined {
  return globals[name] as T | undefined;
}
