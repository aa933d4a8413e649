// What the API accepts as an address, a display name and a password, beyond the shape the schemas check.
import { ApiError } from './apiError';
import { emailKey } from './emailKey';
import { PASSWORD_RULE_TEXT, passwordMeetsRule } from '@vrel/common/passwordRule';

const EMAIL_MAX_LENGTH = 254;
const EMAIL_PATTERN = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

export const DISPLAY_NAME_MAX_LENGTH = 40;

/** The address's key, so "Ann@Example.com ", "ａｎｎ@example.com" and "ann@example.com" are one account. */
export function normalizedEmail(account: string): string {
  const email = emailKey(account);
  if (email.length > EMAIL_MAX_LENGTH || !EMAIL_PATTERN.test(email)) throw new ApiError(400, 'invalid_email', 'Invalid e-mail address');
  return email;
}

/** Trimmed; counted in characters, so a name in Chinese or with emoji gets the same 40. */
export function validDisplayName(name: string): string {
  const trimmed = name.trim();
  const length = [...trimmed].length;
  if (length < 1 || length > DISPLAY_NAME_MAX_LENGTH) {
    throw new ApiError(400, 'display_name_length', `Display name must be 1 to ${DISPLAY_NAME_MAX_LENGTH} characters`);
  }
  // PostgreSQL cannot store NUL, and SQLite turns a lone surrogate into U+FFFD: the name read back would
  // not be the one accepted.
  if (/[\p{Cc}\p{Cs}]/u.test(trimmed)) throw new ApiError(400, 'display_name_characters', 'Display name must not hold control characters');
  return trimmed;
}

export function requirePasswordRule(password: string): void {
  if (!passwordMeetsRule(password)) throw new ApiError(400, 'password_rule', PASSWORD_RULE_TEXT);
}
