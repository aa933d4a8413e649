/// <reference lib="webworker" />
// PNG encoding off the page's thread. The page's own canvas encoder waits for idle time, which the page
// may not have for seconds after a sheet closes; this worker has nothing else to do.
import { serializeError, type WorkerReply } from '../platform/web/workerMessages';
import type { PngEncodingRequest } from './pngEncoding';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async ({ data: { seq, picture } }: MessageEvent<PngEncodingRequest & { seq: number }>) => {
  let reply: WorkerReply;
  try {
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(picture);
    reply = { kind: 'reply', seq, response: await canvas.convertToBlob({ type: 'image/png' }) };
  } catch (error) {
    reply = { kind: 'reply', seq, error: serializeError(error) };
  }
  self.postMessage(reply);
};
