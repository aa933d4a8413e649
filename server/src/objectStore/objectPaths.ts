// Where an object lives on disk: its key's "/" segments as directories below the bucket's directory.
// Keys that could leave that directory, or that no file system can hold, are refused, never rewritten.
import * as path from 'node:path';
import { OssErrors } from './ossErrors';

const MAX_KEY_BYTES = 1023;
const MAX_SEGMENT_BYTES = 255;
// NUL and other control characters, and the backslash, which some platforms read as a separator.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CHARACTERS = /[\u0000-\u001f\u007f\\]/;

function segmentProblem(segment: string): string | null {
  if (segment === '') return 'an empty segment (a leading, trailing or doubled "/")';
  if (segment === '.' || segment === '..') return `a "${segment}" segment`;
  if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) return `a segment longer than ${MAX_SEGMENT_BYTES} bytes`;
  return null;
}

/** The file that holds `key` inside `bucketDirectory`; fails with InvalidObjectName for an unsafe key. */
export function objectFilePath(bucketDirectory: string, key: string): string {
  const refuse = (why: string) => OssErrors.invalidObjectName(`The object name is not allowed: it has ${why}.`);
  if (key.length === 0) throw refuse('no characters');
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) throw refuse(`more than ${MAX_KEY_BYTES} bytes`);
  if (FORBIDDEN_CHARACTERS.test(key)) throw refuse('a control character or a backslash');
  const segments = key.split('/');
  for (const segment of segments) {
    const problem = segmentProblem(segment);
    if (problem) throw refuse(problem);
  }
  const root = path.resolve(bucketDirectory);
  const file = path.resolve(root, ...segments);
  // The checks above already rule this out; this one does not depend on them being complete.
  if (!file.startsWith(root + path.sep)) throw refuse('a path outside the bucket');
  return file;
}
