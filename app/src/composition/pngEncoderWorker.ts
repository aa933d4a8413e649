/// <reference lib="webworker" />
// PNG encoding off the page's thread. The page's own canvas encoder waits for idle time, which the page
// may not have for seconds after a sheet closes; this worker has nothing else to do.
import { dispatchCall } from '../platform/callTable';
import { serializeError, type CallRequest, type WorkerReply } from '../platform/web/workerMessages';
import { PNG_ENCODER_CALLS } from './pngEncoderProtocol';

declare const self: DedicatedWorkerGlobalScope;

function encodePng(picture: ImageBitmap): Promise<Blob> {
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(picture);
  return canvas.convertToBlob({ type: 'image/png' });
}

self.onmessage = async ({ data: { seq, name, args } }: MessageEvent<CallRequest>) => {
  let reply: WorkerReply;
  try {
    reply = { kind: 'reply', seq, response: await dispatchCall(PNG_ENCODER_CALLS, { encodePng }, name, args) };
  } catch (error) {
    reply = { kind: 'reply', seq, error: serializeError(error) };
  }
  self.postMessage(reply);
};
