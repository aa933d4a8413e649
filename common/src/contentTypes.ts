// The content type an object is uploaded with, guessed from its key's extension.
const BY_EXTENSION: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.txt': 'text/plain',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.apk': 'application/vnd.android.package-archive',
};

export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

export function contentTypeForKey(key: string): string {
  // Only the part after the last slash counts, so the dot in "v1.2/readme" is not taken for an
  // extension.
  const name = key.slice(key.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  // Covers no dot (-1) and a leading one (0), as in ".png"; "Cat.JPG" has its dot at 3 and gives
  // image/jpeg.
  if (dot <= 0) return DEFAULT_CONTENT_TYPE;
  return BY_EXTENSION[name.slice(dot).toLowerCase()] ?? DEFAULT_CONTENT_TYPE;
}
