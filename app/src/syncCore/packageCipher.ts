// The cipher layer of a package: PKCS #7 padding, then AES-256-CTR over the whole 16-byte counter block.
const BLOCK_SIZE = 16;

export interface PackageKey {
  /** 32 characters; their UTF-8 bytes are the AES-256 key. */
  readonly encryptKey: string;
  /** 16 characters; their UTF-8 bytes are the first counter block. */
  readonly encryptIv: string;
}

export class PackageFormatError extends Error {
  override name = 'PackageFormatError';
}

const utf8 = new TextEncoder();

function keyBytes(text: string, length: number, what: string): Uint8Array<ArrayBuffer> {
  const bytes = utf8.encode(text);
  if (bytes.length !== length) throw new Error(`The package ${what} must be ${length} bytes`);
  return bytes;
}

/** Always adds 1 to 16 bytes, each holding the count added. */
function pkcs7Pad(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const padding = BLOCK_SIZE - (data.length % BLOCK_SIZE);
  const padded = new Uint8Array(data.length + padding);
  padded.set(data);
  padded.fill(padding, data.length);
  return padded;
}

function pkcs7Unpad(data: Uint8Array): Uint8Array {
  const padding = data.length > 0 ? data[data.length - 1] : 0;
  const valid =
    padding >= 1 && padding <= BLOCK_SIZE && data.subarray(data.length - padding).every((b) => b === padding);
  if (!valid) throw new PackageFormatError('The package has no valid padding (wrong key or damaged object)');
  return data.subarray(0, data.length - padding);
}

async function aesCtr(mode: 'encrypt' | 'decrypt', key: PackageKey, data: Uint8Array): Promise<Uint8Array> {
  const cryptoKey = await crypto.subtle.importKey('raw', keyBytes(key.encryptKey, 32, 'key'), 'AES-CTR', false, [
    mode,
  ]);
  // length 128: the whole block is one big-endian counter, as the package format requires.
  const algorithm = { name: 'AES-CTR', counter: keyBytes(key.encryptIv, 16, 'counter block'), length: 128 };
  // File bytes are never backed by shared memory, which is all the cast rules out.
  const input = data as Uint8Array<ArrayBuffer>;
  const run = mode === 'encrypt' ? crypto.subtle.encrypt : crypto.subtle.decrypt;
  return new Uint8Array(await run.call(crypto.subtle, algorithm, cryptoKey, input));
}

export function encryptPackage(zip: Uint8Array, key: PackageKey): Promise<Uint8Array> {
  return aesCtr('encrypt', key, pkcs7Pad(zip));
}

export async function decryptPackage(sealed: Uint8Array, key: PackageKey): Promise<Uint8Array> {
  if (sealed.length === 0 || sealed.length % BLOCK_SIZE !== 0) {
    throw new PackageFormatError(`The package length ${sealed.length} is not a positive multiple of ${BLOCK_SIZE}`);
  }
  return pkcs7Unpad(await aesCtr('decrypt', key, sealed));
}
