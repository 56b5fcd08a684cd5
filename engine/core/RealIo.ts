/**
 * Real I/O in flight (sockets, files), so a headless driver can wait for it instead of running
 * the virtual clock ahead of the network. Browser runs never look at it.
 */
interface Pending {
  startedAt: number;
}

/** Past this, an operation counts as hanging: the clock runs on so its time-out can fire. */
export const DEFAULT_IO_PATIENCE_MS = 2000;
let patienceMs = DEFAULT_IO_PATIENCE_MS;

const pending = new Set<Pending>();
let wake: Array<() => void> = [];

/** Marks the start of real work; call the returned function (once or more) when its result is in. */
export function ioStarted(): () => void {
  const p: Pending = { startedAt: performance.now() };
  pending.add(p);
  return () => {
    if (!pending.delete(p)) return;
    const waiting = wake;
    wake = [];
    for (const w of waiting) w();
  };
}

/** How long real work may stay out before it counts as hanging (a test that hangs on purpose shortens it). */
export function setIoPatience(ms: number = DEFAULT_IO_PATIENCE_MS): void {
  patienceMs = ms;
}

/** True while some real work started recently and has not come back. */
export function ioOutstanding(): boolean {
  const now = performance.now();
  for (const p of pending) if (now - p.startedAt < patienceMs) return true;
  return false;
}

/** Resolves when some real work comes back, or after `graceMs` of real time. */
export function ioArrival(graceMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, graceMs);
    wake.push(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
