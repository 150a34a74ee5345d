// Session tokens: 256 random bits in base64url; the database keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto';

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Whether a text can be a token at all; anything else is not looked up. */
export function looksLikeToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_FORM.test(value);
}
