/**
 * Real I/O in flight (sockets, files), so a headless driver can wait for it instead of running
 * the virtual clock ahead of the network. Browser runs never look at it.
 */
interface Pending {
  startedAt: number;
  /** Network work can hang; local work (a file read, a code load) always comes back. */
  mayHang: boolean;
}

/**
 * Past this, an operation counts as hanging: the clock runs on so its time-out can fire. A machine
 * busy with other test runs can take seconds to answer on loopback.
 */
export const DEFAULT_IO_PATIENCE_MS = 10_000;
let patienceMs = DEFAULT_IO_PATIENCE_MS;

const pending = new Set<Pending>();
let wake: Array<() => void> = [];

/** Marks the start of network work; call the returned function (once or more) when its result is in. */
export function ioStarted(): () => void {
  return track({ startedAt: performance.now(), mayHang: true });
}

/** Marks the start of local work (disk, code loading) that the clock waits for however long it takes. */
function localWorkStarted(): () => void {
  return track({ startedAt: performance.now(), mayHang: false });
}

/** Tracks `work` as local work until it settles. */
export function trackLocalWork<T>(work: Promise<T>): Promise<T> {
  return work.finally(localWorkStarted());
}

function track(p: Pending): () => void {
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
  for (const p of pending) if (!p.mayHang || now - p.startedAt < patienceMs) return true;
  return false;
}

/** True while some local work has not come back. */
export function localWorkOutstanding(): boolean {
  for (const p of pending) if (!p.mayHang) return true;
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
