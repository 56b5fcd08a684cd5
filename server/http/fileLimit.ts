// How many connections the process can hold: what its open-file limit leaves beside its own files
// (the database and its journal, the log, the calls it makes to providers).
import { readFileSync } from 'node:fs';

/** What is assumed where the limit cannot be read (Linux's usual soft limit). */
const FALLBACK_FILE_LIMIT = 1024;
const MIN_RESERVE = 64;

/** The soft limit of open files in the text of /proc/self/limits; null when it is not there or unlimited. */
export function softFileLimit(limitsText: string): number | null {
  const match = /^Max open files\s+(\d+)\s/m.exec(limitsText);
  return match ? Number(match[1]) : null;
}

function readOwnFileLimit(): number | null {
  try {
    return softFileLimit(readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return null;
  }
}

/** Connections for a file limit: all but a reserve of an eighth (at least 64) for the process's own files. */
export function connectionsForFileLimit(fileLimit: number | null = readOwnFileLimit()): number {
  const limit = fileLimit ?? FALLBACK_FILE_LIMIT;
  return Math.max(1, limit - Math.max(MIN_RESERVE, Math.floor(limit / 8)));
}
