// What the page asks of the PNG encoder worker. Kept apart from both sides, so that neither bundles the other.
import { call } from '../platform/callTable';

// A share picture takes some 20 ms; a minute means the worker is stuck.
export const PNG_ENCODE_TIMEOUT_MS = 60_000;

export const PNG_ENCODER_CALLS = {
  /** The picture as a PNG file; its pixels move to the worker instead of being copied. */
  encodePng: call<[picture: ImageBitmap], Blob>({ transfer: ([picture]) => [picture] }),
} as const;
