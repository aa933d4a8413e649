/// <reference lib="webworker" />
// The background-task worker: packs and opens packages in memory of its own, reading and writing the
// files the page names through the origin-private file system.
import { dispatchCall } from '../platform/callTable';
import { OpfsFileSystem } from '../platform/web/opfsFileSystem';
import { serializeError, type CallRequest, type WorkerReply } from '../platform/web/workerMessages';
import { PACKAGE_TASKS, packageTaskImplementation } from '../syncCore/packageTasks';

declare const self: DedicatedWorkerGlobalScope;

const tasks = packageTaskImplementation(new OpfsFileSystem());
const reply = (message: WorkerReply) => self.postMessage(message);

// Tasks work on files of their own, so several may run at once.
self.onmessage = async (event: MessageEvent<CallRequest>) => {
  const { seq, name, args } = event.data;
  try {
    reply({ kind: 'reply', seq, response: await dispatchCall(PACKAGE_TASKS, tasks, name, args) });
  } catch (error) {
    reply({ kind: 'reply', seq, error: serializeError(error) });
  }
};
