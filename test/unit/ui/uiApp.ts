import type { ManifestEntry } from '../../../engine';
import { engineApp } from '../../../tools/harness/engineApp';

export const CLICK_SOUND = 'Sound/redsound/dianji';

/**
 * A headless app whose `resources` bundle holds the click sound (or not, with `withSound` false),
 * running a scene with a `Canvas` node.
 */
export function uiApp(withSound = true): ReturnType<typeof engineApp> {
  const resources: Record<string, ManifestEntry> = withSound ? { [CLICK_SOUND]: { type: 'audio' as const, file: `${CLICK_SOUND}.mp3` } } : {};
  return engineApp({ resources });
}

/** Console lines written while `fn` runs, by stream, each as its items joined by spaces. */
export function captureConsole(fn: () => void): { log: string[]; error: string[] } {
  const out = { log: [] as string[], error: [] as string[] };
  const saved = { log: console.log, error: console.error };
  console.log = (...items: unknown[]) => out.log.push(items.map(String).join(' '));
  console.error = (...items: unknown[]) => out.error.push(items.map(String).join(' '));
  try {
    fn();
  } finally {
    console.log = saved.log;
    console.error = saved.error;
  }
  return out;
}

/** Sets `obj[key]` for the rest of the test and puts the old value back after it. */
export function setForTest<T extends object, K extends keyof T>(t: { after(fn: () => void): void }, obj: T, key: K, value: T[K]): void {
  const had = Object.prototype.hasOwnProperty.call(obj, key);
  const old = obj[key];
  obj[key] = value;
  t.after(() => {
    if (had) obj[key] = old;
    else delete obj[key];
  });
}
