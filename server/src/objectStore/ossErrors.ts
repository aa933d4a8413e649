// OSS-style errors: a status code and an XML body with Code, Message, RequestId and HostId.
import type { ServerResponse } from 'node:http';

/**
 * Holds all that a reply needs to describe a failure. The message is sent to the client as it
 * stands, so it must not contain internal details.
 */
export class OssServerError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Fixes the status and code now and takes the message later: OssErrors.noSuchKey('...') builds a
 * 404 with code NoSuchKey. It returns the error without throwing it, so the caller has to throw.
 */
const error = (status: number, code: string) => (message: string) => new OssServerError(status, code, message);

export const OssErrors = {
  accessDenied: error(403, 'AccessDenied'),
  invalidAccessKeyId: error(403, 'InvalidAccessKeyId'),
  signatureDoesNotMatch: error(403, 'SignatureDoesNotMatch'),
  requestTimeTooSkewed: error(403, 'RequestTimeTooSkewed'),
  corsForbidden: error(403, 'AccessForbidden'),
  invalidArgument: error(400, 'InvalidArgument'),
  invalidUri: error(400, 'InvalidURI'),
  invalidObjectName: error(400, 'InvalidObjectName'),
  entityTooLarge: error(400, 'EntityTooLarge'),
  incompleteBody: error(400, 'IncompleteBody'),
  invalidDigest: error(400, 'InvalidDigest'),
  missingContentLength: error(411, 'MissingContentLength'),
  noSuchBucket: error(404, 'NoSuchBucket'),
  noSuchKey: error(404, 'NoSuchKey'),
  methodNotAllowed: error(405, 'MethodNotAllowed'),
  objectConflict: error(409, 'ObjectConflict'),
  notImplemented: error(501, 'NotImplemented'),
  internalError: error(500, 'InternalError'),
} as const;

function escapeXml(text: string): string {
  // Uses numeric references, so "<" becomes "&#60;". A single pass over the text means the "&" of
  // a reference just written is not escaped again.
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function errorXml(error: OssServerError, requestId: string, hostId: string): string {
  // The property names become the element names unescaped, in this order; only the values go
  // through escapeXml.
  const fields = { Code: error.code, Message: error.message, RequestId: requestId, HostId: hostId };
  const body = Object.entries(fields)
    .map(([name, value]) => `  <${name}>${escapeXml(value)}</${name}>`)
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n${body}\n</Error>\n`;
}

/** Sends the error; `closeConnection` when the request body was not read, so it is never parsed as a request. */
export function sendOssError(
  res: ServerResponse,
  error: OssServerError,
  context: { requestId: string; hostId: string; closeConnection: boolean },
): void {
  // Built first because Content-Length counts bytes, which differ from characters as soon as the
  // text is not plain ASCII.
  const body = errorXml(error, context.requestId, context.hostId);
  // Headers set earlier on the response, such as the request id and the CORS ones, are merged with
  // these and still sent.
  res.writeHead(error.status, {
    'Content-Type': 'application/xml',
    'Content-Length': Buffer.byteLength(body),
    ...(context.closeConnection ? { Connection: 'close' } : {}),
  });
  res.end(body);
}
