// Why the account API refused a request: a code beside the English "error" text of every refusal. API clients
// may show the text; the app words each code in the person's language.
export const ACCOUNT_ERROR_CODES = [
  // The request itself
  'bad_request',
  'not_found',
  'body_too_large',
  'unsupported_body',
  'header_too_large',
  'internal_error',
  // The request signature: none of these says anything about the sign-in
  'signature_missing',
  'signature_invalid',
  'clock_skew',
  'nonce_replayed',
  // What the person typed
  'invalid_email',
  'display_name_length',
  'display_name_characters',
  'password_rule',
  'invalid_credentials',
  'code_wrong',
  'code_expired',
  // Limits and load
  'too_many_sign_ins',
  'too_many_code_attempts',
  'too_many_code_requests',
  'server_busy',
  'mail_unavailable',
  // The sign-in
  'token_missing',
  'token_invalid',
  'refresh_token_invalid',
  'account_deleted',
  'password_changed',
  // Account deletion
  'cloud_data_remains',
] as const;

export type AccountErrorCode = (typeof ACCOUNT_ERROR_CODES)[number];

/** The body of every refusal. */
export interface AccountErrorBody {
  readonly error: string;
  readonly code: AccountErrorCode;
  /** With `clock_skew`: the server's time in milliseconds since 1970, for the client to sign with. */
  readonly server_time?: number;
}

export function isAccountErrorCode(value: unknown): value is AccountErrorCode {
  return typeof value === 'string' && (ACCOUNT_ERROR_CODES as readonly string[]).includes(value);
}
