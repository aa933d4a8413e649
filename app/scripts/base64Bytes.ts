// Bytes across page.evaluate, which carries text well and byte arrays slowly.

/** Base64 of `bytes`, built in slices so that a large picture stays within the argument limit of a call. */
export function base64FromBytes(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
