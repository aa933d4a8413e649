// Where a request to the bucket goes: a host name endpoint is real OSS (HTTPS, the bucket as a sub-domain); an
// endpoint with a scheme is a store addressed path-style ("/bucket/key"), as the local store is.
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The object's address; each key segment percent-encoded. An empty key addresses the bucket itself. */
export function objectUrl(endpoint: string, bucket: string, key: string): string {
  const path = key.split('/').map(encodeURIComponent).join('/');
  if (HAS_SCHEME.test(endpoint)) return `${endpoint.replace(/\/+$/, '')}/${encodeURIComponent(bucket)}/${path}`;
  return `https://${bucket}.${endpoint}/${path}`;
}
