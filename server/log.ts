// Server log lines. Request tracing masks every field that carries a secret.
import type { ServerLog } from './context';

/** Request and answer fields whose values are secrets (tokens, login identifiers, keys, WeChat codes). */
const SECRET_FIELDS = new Set(['token', 'uuid', 'code', 'videoKey', 'videokey2', 'videoKey2', 'secretKey', 'config', 'appid']);

/** A copy of the parameters with secret values replaced by "***". */
export function maskSecrets(params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) out[key] = SECRET_FIELDS.has(key) ? '***' : value;
  return out;
}

export const consoleLog: ServerLog = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

export const silentLog: ServerLog = { info: () => {}, error: () => {} };
