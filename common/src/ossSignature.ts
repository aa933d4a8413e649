// OSS header signatures, version 1: HMAC-SHA1 over the verb, Content-MD5, Content-Type, the date,
// the canonical x-oss-* headers and the resource "/bucket/key".

export interface SignedParts {
  readonly method: string;
  readonly contentMd5?: string;
  readonly contentType?: string;
  /** The value of "x-oss-date" (or "Date"), in GMT. */
  readonly date: string;
  /** Request headers; only the x-oss-* ones are signed. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bucket: string;
  /** The object key as stored, not URL-encoded. */
  readonly key: string;
}

const OSS_HEADER_PREFIX = 'x-oss-';

function canonicalOssHeaders(headers: Readonly<Record<string, string>>): string[] {
  const signed = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower.startsWith(OSS_HEADER_PREFIX)) signed.set(lower, value.trim());
  }
  return [...signed.keys()].sort().map((name) => `${name}:${signed.get(name)}`);
}

export function ossStringToSign(parts: SignedParts): string {
  return [
    parts.method.toUpperCase(),
    parts.contentMd5 ?? '',
    parts.contentType ?? '',
    parts.date,
    ...canonicalOssHeaders(parts.headers),
    `/${parts.bucket}/${parts.key}`,
  ].join('\n');
}

const utf8 = new TextEncoder();

/** Base64 of HMAC-SHA1(secret, stringToSign), through WebCrypto so it runs in the browser and in Node. */
export async function ossSignature(accessKeySecret: string, stringToSign: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', utf8.encode(accessKeySecret), { name: 'HMAC', hash: 'SHA-1' }, false, [
    'sign',
  ]);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, utf8.encode(stringToSign)));
  return btoa(String.fromCharCode(...mac));
}

export function ossAuthorization(accessKeyId: string, signature: string): string {
  return `OSS ${accessKeyId}:${signature}`;
}
