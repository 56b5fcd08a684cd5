// The settings file <dataDir>/settings.json: read with errors that name the line, written for its owner only.
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { DEFAULT_SETTINGS, type Settings } from './schema';

const END_OF_INPUT = /Unexpected end of JSON input/;

/** Whether a prefix of a JSON text can still be continued: it breaks off at its end, not before. */
function continuable(prefix: string): boolean {
  try {
    JSON.parse(prefix);
    return true;
  } catch (err) {
    const message = (err as Error).message;
    const named = /at position (\d+)/.exec(message);
    return END_OF_INPUT.test(message) || (named !== null && Number(named[1]) >= prefix.length);
  }
}

/** Where a JSON text first goes wrong: the offset V8 names, else the end of the longest prefix that can be continued. */
function syntaxErrorOffset(text: string, message: string): number {
  const named = /at position (\d+)/.exec(message);
  if (named) return Number(named[1]);
  if (END_OF_INPUT.test(message)) return text.length;
  let good = 0;
  let bad = text.length;
  while (bad - good > 1) {
    const mid = (good + bad) >> 1;
    if (continuable(text.slice(0, mid))) good = mid;
    else bad = mid;
  }
  return bad - 1;
}

function lineAt(text: string, offset: number): number {
  return text.slice(0, offset).split('\n').length;
}

/** The settings file's values; throws naming the file on a syntax error (with its line) and on an unknown key. */
export function readSettingsFile(path: string): Partial<Settings> {
  if (!existsSync(path)) return {};
  const text = readFileSync(path, 'utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    const message = (err as Error).message;
    throw new Error(`${path}, line ${lineAt(text, syntaxErrorOffset(text, message))}: not valid JSON (${message})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${path} must hold a JSON object`);
  const unknown = Object.keys(parsed).filter((key) => !Object.prototype.hasOwnProperty.call(DEFAULT_SETTINGS, key));
  if (unknown.length > 0) throw new Error(`${path}: unknown setting ${unknown.map((k) => JSON.stringify(k)).join(', ')}`);
  return parsed;
}

/** Writes the file readable by its owner only, replacing it in one step. */
export function writeSettingsFile(path: string, values: Partial<Settings>): void {
  const temp = path + '.tmp';
  writeFileSync(temp, JSON.stringify(values, null, 2) + '\n', { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, path);
}
