// Errors the API answers with {"error": text, "code": code}. Texts are fixed and never carry what the client sent;
// the code names the reason for clients that word it themselves.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountErrorBody, AccountErrorCode } from '@vrel/common/accountErrors';
import { failureKind } from './failureKind';

export interface ApiErrorOptions {
  /** Sent as Retry-After: when a limit lets the client try again. */
  retryAfterSeconds?: number;
  /** The request body is left unread, so the connection ends with the reply rather than read it to the end. */
  closeConnection?: boolean;
  /** Sent as "server_time": the server's clock, for a client whose clock is off. */
  serverTime?: number;
}

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: AccountErrorCode,
    message: string,
    readonly options: ApiErrorOptions = {},
  ) {
    super(message);
  }
}

const FRAMEWORK_ERRORS: Record<string, { code: AccountErrorCode; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { code: 'body_too_large', message: 'Request body too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: 'unsupported_body', message: 'Request body must be application/json' },
};

export function errorBody(code: AccountErrorCode, message: string): AccountErrorBody {
  return { error: message, code };
}

function clientError(error: FastifyError): AccountErrorBody {
  // Schema messages name the key and the rule that failed, never the value.
  if (error.validation) return errorBody('bad_request', `Invalid request: ${error.message}`);
  const known = FRAMEWORK_ERRORS[error.code];
  return known ? errorBody(known.code, known.message) : errorBody('bad_request', 'Bad request');
}

function sendApiError(error: ApiError, reply: FastifyReply): void {
  const { retryAfterSeconds, closeConnection, serverTime } = error.options;
  if (retryAfterSeconds !== undefined) void reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterSeconds))));
  if (closeConnection) void reply.header('connection', 'close');
  const body: AccountErrorBody = { ...errorBody(error.code, error.message), ...(serverTime === undefined ? {} : { server_time: serverTime }) };
  void reply.code(error.statusCode).send(body);
}

export function replyWithError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ApiError) return sendApiError(error, reply);
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // A body cut off at its limit is left unread as well.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') void reply.header('connection', 'close');
    void reply.code(status).send(clientError(error));
    return;
  }
  request.log.error({ failure: failureKind(error) }, 'Account API failure');
  void reply.code(500).send(errorBody('internal_error', 'Internal server error'));
}
