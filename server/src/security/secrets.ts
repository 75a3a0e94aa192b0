import { createHash, randomBytes } from 'node:crypto';

/** A new random secret (access token, payment code) as URL-safe text. */
export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** The form in which a secret is stored: its SHA-256 digest, never the secret itself. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
