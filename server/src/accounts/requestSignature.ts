// Checks the app's request signature: HMAC-SHA256 of the signed text under the signing secret.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { signedText, type SignedParts } from '@vrel/common/apiSignature';

export function requestSignature(secret: string, parts: SignedParts): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(signedText(parts), 'utf8').digest('hex');
}

/** Compares in constant time, so the reply's timing says nothing about how much of a forged signature was right. */
export function signatureMatches(secret: string, parts: SignedParts, signature: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(signature)) return false;
  return timingSafeEqual(Buffer.from(requestSignature(secret, parts), 'hex'), Buffer.from(signature, 'hex'));
}
