// What the API takes as a request body: JSON text of at most 16 KiB. A body the headers already show to be too
// large or of another type is refused before any of it is read.
import type { FastifyRequest } from 'fastify';
import { ApiError } from './apiError';

export const BODY_LIMIT_BYTES = 16 * 1024;
export const BODY_MEDIA_TYPE = 'application/json';

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** Throws for a body that cannot be taken, judged by the headers alone; a chunked body is cut off at the limit as it arrives. */
export function refuseBodyByHeaders(request: FastifyRequest): void {
  if (!hasBody(request)) return;
  if (mediaType(request) !== BODY_MEDIA_TYPE) {
    throw new ApiError(415, 'unsupported_body', 'Request body must be application/json', { closeConnection: true });
  }
  if (Number(request.headers['content-length']) > BODY_LIMIT_BYTES) {
    throw new ApiError(413, 'body_too_large', 'Request body too large', { closeConnection: true });
  }
}
