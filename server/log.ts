// Server log lines. Request tracing masks every value that carries a secret or identifies a device:
// by the field's name, and by what the value looks like wherever it appears.
import { isMasked, MASK } from '../assets/RedEnvelope/script/network/LogMask';
import type { ServerLog } from './context';

/** Values nested deeper are not shown (requests this deep are refused before they are parsed). */
const SHOWN_DEPTH = 8;

function maskedValue(name: string, value: unknown, depth: number): unknown {
  if (isMasked(name, value)) return MASK;
  if (value === null || typeof value !== 'object') return value;
  if (depth >= SHOWN_DEPTH) return '…';
  if (Array.isArray(value)) return value.map((v) => maskedValue('', v, depth + 1));
  return maskedObject(value as Record<string, unknown>, depth + 1);
}

function maskedObject(params: Record<string, unknown>, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) out[key] = maskedValue(key, value, depth);
  return out;
}

/** A copy of the parameters with secret and identifying values replaced by "***". */
export function maskSecrets(params: Record<string, unknown>): Record<string, unknown> {
  return maskedObject(params, 0);
}

export const consoleLog: ServerLog = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

export const silentLog: ServerLog = { info: () => {}, error: () => {} };
