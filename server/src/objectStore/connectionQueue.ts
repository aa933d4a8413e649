// Requests on one connection are handled one after another: a read pipelined behind an upload must find
// the upload stored, and Node sends the replies in the order the requests came anyway.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

type RequestHandler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

export function oneRequestAtATimePerConnection(handle: RequestHandler): RequestHandler {
  const queues = new WeakMap<Socket, Promise<void>>();
  return (request, response) => {
    const socket = request.socket;
    const turn = (queues.get(socket) ?? Promise.resolve()).then(async () => {
      // A connection closed meanwhile has nobody left to answer.
      if (!socket.destroyed) await handle(request, response);
    });
    queues.set(socket, turn.catch(() => undefined));
    return turn;
  };
}
