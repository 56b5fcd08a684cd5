/** What stands behind the bridge: the phone's native layer (here, the simulated one). */
export interface NativeHost {
  /** Android: (activity class, method, JNI-style signature, ...args). iOS: (bridge class, selector, ...args). */
  callStaticMethod(className: string, method: string, ...args: unknown[]): unknown;
}

let host: NativeHost | null = null;

/** Calls static methods of native classes. Off a phone there is no host and calls yield null. */
export const nativeBridge = {
  install(h: NativeHost | null): void {
    host = h;
  },
  get installed(): boolean {
    return host !== null;
  },
  callStaticMethod(className: string, method: string, ...args: unknown[]): unknown {
    return host ? host.callStaticMethod(className, method, ...args) : null;
  },
};
