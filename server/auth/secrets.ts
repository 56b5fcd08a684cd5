// Bearer secrets (session tokens, login identifiers, video keys): random, and stored only as hashes where they last.
import { createHash, randomBytes } from 'node:crypto';

/** A fresh random secret text (URL-safe, 128 bits or more). */
export function newSecret(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** The stored form of a secret: its SHA-256 in hexadecimal. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
