// A thread of the password-hashing pool. scrypt runs synchronously on this thread, so it never waits in, or
// holds up, the libuv pool that the file server, the object store and every other thread's scrypt share.
// Plain JavaScript, so that the same file runs from the sources and from the build.
import { scryptSync } from 'node:crypto';

/** @param {{ password: string, salt: Uint8Array, cost: { N: number, r: number, p: number }, keyBytes: number }} task */
export default function deriveKey({ password, salt, cost, keyBytes }) {
  return scryptSync(password, salt, keyBytes, { ...cost, maxmem: 256 * cost.N * cost.r });
}
