// One process at a time initialises a data folder: a lock file created exclusively, holding the
// holder's process id, so a lock left by a process that died is taken over.
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const WAIT_STEP_MS = 20;
const WAIT_LIMIT_MS = 15_000;

function holderAlive(path: string): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(path, 'utf8'));
  } catch {
    return true; // gone or being written: look again
  }
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Creates the lock with the holder's id already in it: a hard link to a file written first. A lock
 * created empty and written after would let a waiter read it in between, take it for a dead
 * holder's and remove it while it is held.
 */
function tryCreate(path: string): boolean {
  const written = `${path}.${process.pid}`;
  writeFileSync(written, String(process.pid), { mode: 0o600 });
  try {
    linkSync(written, path);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return false;
  } finally {
    unlinkSync(written);
  }
}

/** Runs `work` holding the data folder's lock; throws when another live process holds it too long. */
export function withDataDirLock<T>(dataDir: string, work: () => T): T {
  const path = join(dataDir, '.init.lock');
  const deadline = Date.now() + WAIT_LIMIT_MS;
  while (!tryCreate(path)) {
    if (!holderAlive(path)) {
      try {
        unlinkSync(path);
      } catch {
        // another waiter took it over first
      }
      continue;
    }
    if (Date.now() > deadline) throw new Error(`data folder ${dataDir} is being initialised by another process (${path})`);
    sleepSync(WAIT_STEP_MS);
  }
  try {
    return work();
  } finally {
    unlinkSync(path);
  }
}
