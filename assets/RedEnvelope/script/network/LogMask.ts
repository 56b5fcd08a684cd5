// What never reaches a log line, on the client and on the server alike: values of secret or
// identifying fields by name, and values that look like a secret or a device identifier anywhere.

/** Field names whose values are secrets (tokens, keys, login identifiers) or device identifiers. */
export const MASKED_FIELD = /token|key|secret|password|uuid|imei|oaid|androidid|^mac$|idfa|openid|unionid|deviceid|session|^sim$|^config$|^appid$/i;

/** Values that are secrets or device identifiers whatever field carries them. */
const MASKED_KINDS: readonly RegExp[] = [
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, // UUID, IDFA, OAID
  /^\d{14,17}$/, // IMEI, MEID
  /^[0-9a-f]{2}([:-][0-9a-f]{2}){5}$/i, // MAC
  /^[A-Za-z0-9_-]{20,}$/, // tokens, login identifiers, codes, keys
  /^[0-9a-f]{16,}$/i, // Android id, hashes, hex keys
];

export const MASK = '***';

/** Whether a field's value must be masked: by the field's name, a WeChat `code` (a text; the answer's `code` is a number), or the value's kind. */
export function isMasked(name: string, value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (MASKED_FIELD.test(name)) return true;
  if (typeof value !== 'string') return false;
  return name === 'code' || MASKED_KINDS.some((kind) => kind.test(value));
}
