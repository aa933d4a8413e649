// The page's side of the PNG encoder worker: the canvas's pixels go over as a bitmap (no copy), the PNG
// comes back as a Blob. Where the worker cannot run, the canvas encodes itself.
import { logFailure } from '../platform/debugLog';
import { encodeOnCanvas, type CanvasPngEncoder } from '../platform/web/canvasElementSurface';
import { WorkerCalls, workerCallClient } from '../platform/web/workerMessages';
import { PNG_ENCODE_TIMEOUT_MS, PNG_ENCODER_CALLS } from './pngEncoderProtocol';

export function workerPngEncoder(): CanvasPngEncoder {
  const startWorker = () => new Worker(new URL('./pngEncoderWorker.ts', import.meta.url), { type: 'module', name: 'png-encoder' });
  const worker = workerCallClient(PNG_ENCODER_CALLS, new WorkerCalls(startWorker, 'PNG encoder'), PNG_ENCODE_TIMEOUT_MS);
  return async (canvas) => {
    try {
      return await worker.encodePng(await createImageBitmap(canvas));
    } catch (error) {
      logFailure('PNG encoder worker failed: ', error);
      return encodeOnCanvas(canvas);
    }
  };
}
