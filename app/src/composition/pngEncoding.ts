// The page's side of the PNG encoder worker: the canvas's pixels go over as a bitmap (no copy), the PNG
// comes back as a Blob. Where the worker cannot run, the canvas encodes itself.
import { logFailure } from '../platform/debugLog';
import { encodeOnCanvas, type CanvasPngEncoder } from '../platform/web/canvasElementSurface';
import { WorkerCalls } from '../platform/web/workerMessages';

export interface PngEncodingRequest {
  readonly picture: ImageBitmap;
}

// A share picture takes some 20 ms; a minute means the worker is stuck.
const ENCODE_TIMEOUT_MS = 60_000;

export function workerPngEncoder(): CanvasPngEncoder {
  const calls = new WorkerCalls(() => new Worker(new URL('./pngEncoderWorker.ts', import.meta.url), { type: 'module', name: 'png-encoder' }), 'PNG encoder');
  return async (canvas) => {
    try {
      const picture = await createImageBitmap(canvas);
      const request: PngEncodingRequest = { picture };
      return (await calls.call(request, { timeoutMs: ENCODE_TIMEOUT_MS, what: 'a PNG', transfer: [picture] })) as Blob;
    } catch (error) {
      logFailure('PNG encoder worker failed: ', error);
      return encodeOnCanvas(canvas);
    }
  };
}
