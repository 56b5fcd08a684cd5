// Settings changed in the console, kept in the database over those of the settings file and the
// environment: applied to the running server at once, read at start, and looked at again every
// few seconds, so every process on one database follows within that time.
import type { ServerContext } from '../context';
import type { Answer } from '../errors';
import { configurationAnswer } from '../routes/systemConfig';
import type { Settings } from '../settings/schema';
import { validateSettings } from '../settings/validate';
import { CONFIG_NAMES } from './configFields';

export const CONFIG_RELOAD_MS = 5000;

/** The stored values that are still console settings, parsed; a value that no longer parses is left out. */
function parsed(values: Record<string, string>): Partial<Settings> {
  const out: Record<string, unknown> = {};
  for (const [name, text] of Object.entries(values)) {
    if (!CONFIG_NAMES.has(name)) continue;
    try {
      out[name] = JSON.parse(text);
    } catch {
      // Skipped: the file's or the default value holds.
    }
  }
  return out;
}

/** Puts the values into the running settings and rebuilds the configuration answer from them. */
function applyConfig(ctx: ServerContext, values: Partial<Settings>): void {
  Object.assign(ctx.settings, values);
  ctx.systemConfig = configurationAnswer(ctx.settings, ctx.baseUrl) as Answer;
}

/** The last stored values applied by each context, so an unchanged table costs no rebuild. */
const applied = new WeakMap<ServerContext, string>();

/** Reads the stored values and applies them when they changed; values that would make the settings invalid are refused whole. */
export async function reloadConfig(ctx: ServerContext): Promise<void> {
  const values = await ctx.store.configValues();
  const key = JSON.stringify(values);
  if (applied.get(ctx) === key) return;
  const overlay = parsed(values);
  try {
    validateSettings({ ...ctx.settings, ...overlay });
  } catch (err) {
    return ctx.log.error(`console settings not applied: ${(err as Error).message}`);
  }
  applyConfig(ctx, overlay);
  applied.set(ctx, key);
}
