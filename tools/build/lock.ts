// One build of an output folder at a time, across processes.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const LOCK_WAIT_MS = 100;
const LOCK_GIVE_UP_MS = 10 * 60_000;

/** Takes `<outDir>.lock` (a folder holding the owner's pid); a lock whose owner has died is taken over. */
export async function lockFolder(outDir: string): Promise<() => void> {
  const lock = outDir + '.lock';
  const owner = join(lock, 'pid');
  for (let waited = 0; ; waited += LOCK_WAIT_MS) {
    try {
      mkdirSync(lock);
      writeFileSync(owner, String(process.pid));
      return () => rmSync(lock, { recursive: true, force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    if (!ownerAlive(owner)) {
      rmSync(lock, { recursive: true, force: true });
      continue;
    }
    if (waited > LOCK_GIVE_UP_MS) throw new Error(`${lock} is held by another build`);
    await new Promise((r) => setTimeout(r, LOCK_WAIT_MS));
  }
}

function ownerAlive(pidFile: string): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(pidFile, 'utf8'));
  } catch {
    // Just made by its owner, who has not written the pid yet — unless that was long ago.
    try {
      return Date.now() - statSync(dirname(pidFile)).mtimeMs < 10_000;
    } catch {
      return false;
    }
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
