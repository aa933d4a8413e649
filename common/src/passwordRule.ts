// The one password rule, held by the server and shown by the app as the person types.
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;
/** How many of the character kinds a password must mix. */
export const PASSWORD_MIN_KINDS = 2;

const CHARACTER_KINDS = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/];

export const PASSWORD_RULE_TEXT =
  `Password must be ${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters and mix at least ${PASSWORD_MIN_KINDS} of: ` +
  'lower-case letters, upper-case letters, digits, other characters';

/** Each part of the rule and whether the password meets it. */
export interface PasswordCheck {
  readonly length: boolean;
  readonly kinds: boolean;
}

/** Counted in characters, not UTF-16 units, so an emoji is one. */
export function checkPassword(password: string): PasswordCheck {
  const length = [...password].length;
  return {
    length: length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH,
    kinds: CHARACTER_KINDS.filter((kind) => kind.test(password)).length >= PASSWORD_MIN_KINDS,
  };
}

export function passwordMeetsRule(password: string): boolean {
  const check = checkPassword(password);
  return check.length && check.kinds;
}
