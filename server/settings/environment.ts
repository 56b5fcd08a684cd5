// Settings from environment variables: each under its name in upper snake case (fixedKey → FIXED_KEY).
import { DEFAULT_SETTINGS, type Settings } from './schema';

/** Environment variable name of a setting: fixedKey → FIXED_KEY. */
export function envName(key: string): string {
  return key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

/** A setting value read from an environment text, typed like its default; throws on a text that does not fit. */
function parseEnvValue(key: keyof Settings, text: string): unknown {
  const fallback = DEFAULT_SETTINGS[key];
  if (typeof fallback === 'number') {
    const n = Number(text);
    if (text.trim() === '' || !Number.isFinite(n)) throw new Error(`${envName(key)} must be a number`);
    return n;
  }
  if (typeof fallback === 'boolean') {
    if (!['true', 'false', '1', '0'].includes(text)) throw new Error(`${envName(key)} must be true or false`);
    return text === 'true' || text === '1';
  }
  if (typeof fallback === 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${envName(key)} must be JSON`);
  }
}

/** The settings the environment gives. */
export function settingsFromEnv(env: Record<string, string | undefined>): Partial<Settings> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const text = env[envName(key)];
    if (text !== undefined) out[key] = parseEnvValue(key, text);
  }
  return out;
}
