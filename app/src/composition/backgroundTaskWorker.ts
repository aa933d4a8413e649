/// <reference lib="webworker" />
// The background-task worker: packs and opens packages in memory of its own, reading and writing the
// files the page names through the origin-private file system.
import { packageTaskTable } from '../syncCore/packageTasks';
import type { TaskRequest } from '../platform/web/backgroundTaskProtocol';
import { serializeError, type WorkerReply } from '../platform/web/workerMessages';
import { OpfsFileSystem } from '../platform/web/opfsFileSystem';

declare const self: DedicatedWorkerGlobalScope;

const tasks = packageTaskTable(new OpfsFileSystem());
const reply = (message: WorkerReply) => self.postMessage(message);

// Tasks work on files of their own, so several may run at once.
self.onmessage = async (event: MessageEvent<TaskRequest>) => {
  const { seq, name, args } = event.data;
  try {
    const handler = tasks[name];
    if (!handler) throw new Error(`Unknown background task: ${name}`);
    reply({ kind: 'reply', seq, response: await handler(args) });
  } catch (error) {
    reply({ kind: 'reply', seq, error: serializeError(error) });
  }
};
