// Bodies the API cannot take are refused from their headers, with a JSON error, and the connection ends instead of
// the server reading 100 MB it will never use.
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { useAccountsBackend } from './support';

const HUNDRED_MB = 100 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 'a');

interface Exchange {
  /** The reply as received, head and body. */
  reply: string;
  /** Body bytes the client had sent when the server closed the connection. */
  sentWhenClosed: number;
}

/**
 * Sends the head, waits for a reply before any body byte, then keeps sending the body until the server closes the
 * connection or 100 MB have gone.
 */
function sendLargeBody(apiUrl: string, head: string, chunked: boolean): Promise<Exchange> {
  const url = new URL('me', apiUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname);
    let reply = '';
    let sent = 0;
    let closed = false;
    const pump = () => {
      while (!closed && sent < HUNDRED_MB) {
        const frame = chunked ? Buffer.concat([Buffer.from(`${CHUNK.length.toString(16)}\r\n`), CHUNK, Buffer.from('\r\n')]) : CHUNK;
        sent += CHUNK.length;
        if (!socket.write(frame)) return void socket.once('drain', pump);
      }
    };
    socket.on('data', (data: Buffer) => {
      const first = reply === '';
      reply += data.toString('latin1');
      // A chunked body is judged once its first 16 KiB are in, so it is sent before the reply can come.
      if (first && !chunked) pump();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      resolve({ reply, sentWhenClosed: sent });
    });
    setTimeout(() => reject(new Error(`no close within 10 s; reply so far: ${reply.slice(0, 80)}`)), 10_000).unref();
    socket.write(`PATCH ${url.pathname} HTTP/1.1\r\nhost: ${url.host}\r\n${head}\r\n`);
    if (chunked) pump();
  });
}

function statusAndBody(reply: string): [number, unknown] {
  const [head, body] = reply.split('\r\n\r\n');
  return [Number(head.split(' ')[1]), JSON.parse(body)];
}

describe('a 100 MB body', () => {
  const startBackend = useAccountsBackend();
  it.each([
    ['declared JSON', 'content-type: application/json\r\ncontent-length: 104857600\r\n', false, 413, 'body_too_large', 'Request body too large'],
    ['declared text/plain', 'content-type: text/plain\r\ncontent-length: 104857600\r\n', false, 415, 'unsupported_body', 'Request body must be application/json'],
    ['chunked JSON', 'content-type: application/json\r\ntransfer-encoding: chunked\r\n', true, 413, 'body_too_large', 'Request body too large'],
    ['chunked text/plain', 'content-type: text/plain\r\ntransfer-encoding: chunked\r\n', true, 415, 'unsupported_body', 'Request body must be application/json'],
  ])('sent as %s is refused with a JSON error and the connection ends', async (_name, head, chunked, status, code, error) => {
    const api = await startBackend();
    const exchange = await sendLargeBody(api.backend.accountApiUrl, head, chunked);
    expect(statusAndBody(exchange.reply)).toEqual([status, { error, code }]);
    expect(exchange.reply).toMatch(/\r\nconnection: close\r\n/i);
    expect(exchange.sentWhenClosed).toBeLessThan(HUNDRED_MB / 4);
    // The refusal left the service as it was.
    expect((await api.call({ method: 'GET', path: 'me' })).status).toBe(401);
  });
});
