// Errors the API answers with {"error": text}. Texts are fixed and never carry what the client sent.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { failureKind } from './failureKind';

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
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

export function replyWithError(error: FastifyError | ApiError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ApiError) {
    void reply.code(error.statusCode).send({ error: error.message });
    return;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    void reply.code(status).send({ error: clientMessage(error) });
    return;
  }
  console.error(`Account API failure: ${failureKind(error)}`);
  void reply.code(500).send({ error: 'Internal server error' });
}
