// Request and answer bodies of the encrypted paths: JSON, DES, message, frame.
import { decodeSendMsg, encodeSendMsg } from '../../assets/RedEnvelope/script/network/PayloadFrame';
import { ErrorCode, type ErrorCodeValue } from '../errors';
import { nestsDeeperThan } from '../http/jsonDepth';
import { desDecryptHex, desEncryptHex } from './cipher';

export type Params = Record<string, unknown>;

/** What a request body opened to: its parameters, or the refusal and whether the key could read the frame. */
export type Opened = { ok: true; params: Params } | { ok: false; code: ErrorCodeValue; readable: boolean };

/** Parses a JSON text that must be an object, nested no deeper than the server accepts. */
export function parseObject(text: string): Params | null {
  if (nestsDeeperThan(text)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Params) : null;
}

/** Unframes, decrypts and parses a request body under the key. */
export function openFramed(body: string, key: string): Opened {
  let hex: string;
  try {
    hex = decodeSendMsg(body);
  } catch {
    return { ok: false, code: ErrorCode.BadFrame, readable: false };
  }
  let text: string;
  try {
    text = desDecryptHex(hex, key);
  } catch {
    return { ok: false, code: ErrorCode.BadCipher, readable: false };
  }
  const params = parseObject(text);
  return params ? { ok: true, params } : { ok: false, code: ErrorCode.BadJson, readable: true };
}

/** Encrypts and frames an answer object under the key. */
export function sealFramed(answer: object, key: string): string {
  return encodeSendMsg(desEncryptHex(JSON.stringify(answer), key));
}
