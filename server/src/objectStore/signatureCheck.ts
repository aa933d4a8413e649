// Checks a request's OSS version 1 header signature against the store's key pairs.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { ossSignature, ossStringToSign } from '@vrel/common/ossSignature';
import { OssErrors } from './ossErrors';

/**
 * The id travels in the Authorization header; the secret is used only to compute the expected
 * signature.
 */
export interface AccessKey {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
}

export interface SignedTarget {
  readonly method: string;
  readonly headers: IncomingHttpHeaders;
  readonly bucket: string;
  /** "" for a request to the bucket itself, which signs the resource "/bucket/". */
  readonly key: string;
}

/** How far a request's date may be from the store's clock, as OSS allows. */
export const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;

/**
 * The id may not contain a colon, so the first colon ends it: "OSS abc:xyz=" gives the id "abc"
 * and the signature "xyz=".
 */
const AUTHORIZATION = /^OSS ([^:\s]+):(\S+)$/;

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

function textHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const result: Record<string, string> = {};
  for (const name of Object.keys(headers)) result[name] = header(headers, name) ?? '';
  return result;
}

/**
 * timingSafeEqual throws on buffers of unequal length, hence the length test first. For equal
 * lengths, the time taken does not reveal where the texts differ.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Returns the date as sent, not the parsed time, because the signature covers the exact text. The
 * limit is 900,000 ms either way: a date exactly 15 minutes off passes, one a millisecond further
 * is refused.
 */
function checkDate(date: string | undefined, now: Date): string {
  const when = date === undefined ? NaN : Date.parse(date);
  if (Number.isNaN(when)) throw OssErrors.accessDenied('OSS authentication requires a valid Date.');
  if (Math.abs(now.getTime() - when) > MAX_CLOCK_SKEW_MS) {
    throw OssErrors.requestTimeTooSkewed('The difference between the request time and the current time is too large.');
  }
  return date as string;
}

/**
 * Resolves with no value when the signature fits and throws an OssErrors error otherwise.
 */
export async function checkSignature(request: SignedTarget, keys: readonly AccessKey[], now: Date): Promise<void> {
  const authorization = header(request.headers, 'authorization');
  if (authorization === undefined) throw OssErrors.accessDenied('Anonymous access is forbidden for this operation.');
  const parsed = AUTHORIZATION.exec(authorization);
  if (!parsed) throw OssErrors.invalidArgument('Authorization header is invalid.');
  const [, accessKeyId, signature] = parsed;
  const key = keys.find((candidate) => sameText(accessKeyId, candidate.accessKeyId));
  if (!key) throw OssErrors.invalidAccessKeyId('The OSS Access Key Id you provided does not exist in our records.');
  // x-oss-date takes precedence because browsers do not let a page set Date itself. The chosen
  // text is both checked and signed, so the two cannot differ.
  const date = checkDate(header(request.headers, 'x-oss-date') ?? header(request.headers, 'date'), now);
  const stringToSign = ossStringToSign({
    method: request.method,
    contentMd5: header(request.headers, 'content-md5'),
    contentType: header(request.headers, 'content-type'),
    date,
    headers: textHeaders(request.headers),
    bucket: request.bucket,
    key: request.key,
  });
  if (!sameText(signature, await ossSignature(key.accessKeySecret, stringToSign))) {
    throw OssErrors.signatureDoesNotMatch('The request signature we calculated does not match the signature you provided.');
  }
}
