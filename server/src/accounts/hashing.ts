import { createHash, randomBytes } from 'node:crypto';

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64url');
}

/** 256 random bits in base64url: tokens and ids nobody can guess. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}
