// Bearer secrets (session tokens, login identifiers, video keys): random, and stored only as hashes where they last.
import { hash, randomBytes } from 'node:crypto';

/** A fresh random secret text (URL-safe, 128 bits or more). */
export function newSecret(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** The stored form of a secret: its SHA-256 in hexadecimal. */
export function hashSecret(secret: string): string {
  return hash('sha256', secret, 'hex');
}
