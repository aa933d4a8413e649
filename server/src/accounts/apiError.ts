// Errors the API answers with {"error": text}. Texts are fixed and never carry what the client sent.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { failureKind } from './failureKind';

export interface ApiErrorOptions {
  /** Sent as Retry-After: when a limit lets the client try again. */
  retryAfterSeconds?: number;
  /** The request body is left unread, so the connection ends with the reply rather than read it to the end. */
  closeConnection?: boolean;
}

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly options: ApiErrorOptions = {},
  ) {
    super(message);
  }
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Request body must be application/json',
};

function clientMessage(error: FastifyError): string {
  // Schema messages name the key and the rule that failed, never the value.
  if (error.validation) return `Invalid request: ${error.message}`;
  return FRAMEWORK_MESSAGES[error.code] ?? 'Bad request';
}

function sendApiError(error: ApiError, reply: FastifyReply): void {
  const { retryAfterSeconds, closeConnection } = error.options;
  if (retryAfterSeconds !== undefined) void reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterSeconds))));
  if (closeConnection) void reply.header('connection', 'close');
  void reply.code(error.statusCode).send({ error: error.message });
}

export function replyWithError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ApiError) return sendApiError(error, reply);
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // A body cut off at its limit is left unread as well.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') void reply.header('connection', 'close');
    void reply.code(status).send({ error: clientMessage(error) });
    return;
  }
  request.log.error({ failure: failureKind(error) }, 'Account API failure');
  void reply.code(500).send({ error: 'Internal server error' });
}
