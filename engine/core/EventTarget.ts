type Handler = (...args: any[]) => void;

interface Listener {
  fn: Handler;
  target: unknown;
}

/** Minimal typed-by-name event emitter; `on` returns the function that unsubscribes. */
export class EventTarget {
  private listeners: Map<string, Listener[]> | null = null;

  on(type: string, fn: Handler, target?: unknown): () => void {
    this.listeners ??= new Map();
    let list = this.listeners.get(type);
    if (!list) {
      list = [];
      this.listeners.set(type, list);
    }
    list.push({ fn, target });
    return () => this.off(type, fn, target);
  }

  off(type: string, fn?: Handler, target?: unknown): void {
    const list = this.listeners?.get(type);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      if ((!fn || list[i].fn === fn) && (target === undefined || list[i].target === target)) list.splice(i, 1);
    }
  }

  hasListener(type: string): boolean {
    const list = this.listeners?.get(type);
    return !!list && list.length > 0;
  }

  emit(type: string, ...args: unknown[]): void {
    const list = this.listeners?.get(type);
    if (!list || list.length === 0) return;
    for (const l of list.slice()) l.fn.apply(l.target, args);
  }

  removeAllListeners(): void {
    this.listeners = null;
  }
}
