// Why an account operation failed, as the translation key that words it for the person (and the wait a limit
// asks for). The server's own text stays English for API clients and the debug log; its code decides the words.
import { isAccountErrorCode, type AccountErrorCode } from '@vrel/common/accountErrors';
import { isApiFailure } from './apiClient';

export interface FailureReason {
  /** A translation key; `{wait}` in its text is filled with `waitSeconds` as a time from now. */
  readonly key: string;
  readonly waitSeconds?: number;
  /** The server's code, for a page that acts on it (a spent code lets the person ask for a new one). */
  readonly code?: AccountErrorCode;
}

const REQUEST_REFUSED = 'accountError.requestRefused';
const SIGNATURE = 'accountError.signature';
const SIGN_IN_ENDED = 'accountError.signInEnded';

export const FAILURE_KEYS: Readonly<Record<AccountErrorCode, string>> = {
  bad_request: REQUEST_REFUSED,
  not_found: REQUEST_REFUSED,
  body_too_large: REQUEST_REFUSED,
  unsupported_body: REQUEST_REFUSED,
  header_too_large: REQUEST_REFUSED,
  internal_error: 'accountError.serverFault',
  signature_missing: SIGNATURE,
  signature_invalid: SIGNATURE,
  nonce_replayed: SIGNATURE,
  clock_skew: 'accountError.clockSkew',
  invalid_email: 'auth.errorInvalidEmail',
  display_name_length: 'accountError.displayNameLength',
  display_name_characters: 'accountError.displayNameCharacters',
  password_rule: 'accountError.passwordRule',
  invalid_credentials: 'accountError.invalidCredentials',
  code_wrong: 'accountError.codeWrong',
  code_expired: 'accountError.codeExpired',
  too_many_sign_ins: 'accountError.tooManySignIns',
  too_many_code_attempts: 'accountError.tooManyCodeAttempts',
  too_many_code_requests: 'accountError.tooManyCodeRequests',
  server_busy: 'accountError.serverBusy',
  mail_unavailable: 'accountError.mailUnavailable',
  token_missing: SIGN_IN_ENDED,
  token_invalid: SIGN_IN_ENDED,
  refresh_token_invalid: SIGN_IN_ENDED,
  account_deleted: 'accountError.accountDeleted',
  password_changed: 'accountError.passwordChanged',
  cloud_data_remains: 'accountError.cloudDataRemains',
};

export const NETWORK_FAILURE: FailureReason = { key: 'accountError.network' };
export const UNEXPECTED_REPLY: FailureReason = { key: 'accountError.unexpectedReply' };

/** A wait the server did not name is taken as a minute. */
const DEFAULT_WAIT_SECONDS = 60;

/** The reply's code, when the failure carries a refusal of the account API. */
export function refusalCode(error: unknown): AccountErrorCode | undefined {
  if (!isApiFailure(error)) return undefined;
  const code = (error.reply?.body as { code?: unknown } | null | undefined)?.code;
  return isAccountErrorCode(code) ? code : undefined;
}

/** A refusal without a code we know, worded by its status alone. */
function byStatus(status: number): string {
  if (status === 401) return SIGN_IN_ENDED;
  if (status === 429) return 'accountError.tooManyAttempts';
  if (status === 503) return 'accountError.serverBusy';
  return status >= 500 ? 'accountError.serverFault' : REQUEST_REFUSED;
}

export function failureReason(error: unknown): FailureReason {
  if (!isApiFailure(error)) return UNEXPECTED_REPLY;
  if (error.kind === 'network' || error.kind === 'timeout') return NETWORK_FAILURE;
  const reply = error.reply;
  if (error.kind === 'notJson' || !reply) return UNEXPECTED_REPLY;
  const code = refusalCode(error);
  const key = code ? FAILURE_KEYS[code] : byStatus(reply.status);
  const waits = reply.status === 429 || reply.status === 503;
  return { key, ...(code ? { code } : {}), ...(waits ? { waitSeconds: reply.retryAfterSeconds ?? DEFAULT_WAIT_SECONDS } : {}) };
}
