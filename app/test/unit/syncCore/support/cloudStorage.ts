// The real local object store on a free loopback port, and the real Node adapters, for the cloud storage tests.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { afterEach, onTestFinished } from 'vitest';
import type { RunningBackend } from '../../../../../server/src/backend';
import { startLoopbackBackend } from '../../../../../server/src/loopbackBackend';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { dispatchCall, inProcessClient } from '../../../../src/platform/callTable';
import { NodeFileSystem } from '../../../../src/platform/node/nodeFileSystem';
import { loadDbSyncConfig, type DbSyncConfig } from '../../../../src/syncCore/config';
import { PACKAGE_TASKS, packageTaskImplementation, type PackageTasks } from '../../../../src/syncCore/packageTasks';
import { useTempDirectory } from '../../support/tempDirectory';

export interface TestObjectStore {
  readonly url: string;
  /** Where the store keeps the bucket's objects. */
  readonly bucketDirectory: string;
  /** The shared settings, pointed at this store. */
  readonly config: DbSyncConfig;
}

/** Node's files adapter, which reports permission bits, as a platform that has them does. */
export function filesWithModes(root: string): NodeFileSystem {
  return new NodeFileSystem({
    documentsDirectory: path.join(root, 'documents'),
    temporaryDirectory: path.join(root, 'tmp'),
  });
}

export function packageTasks(files: NodeFileSystem): PackageTasks {
  return inProcessClient(PACKAGE_TASKS, packageTaskImplementation(files));
}

/** A package operation as the worker runs one that a message asked for, with the message's arguments as they came. */
export function packageTaskMessage(files: NodeFileSystem, task: string, args: object): Promise<unknown> {
  return dispatchCall(PACKAGE_TASKS, packageTaskImplementation(files), task, [args]);
}

export function configFor(endpoint: string, changes: Partial<typeof DEFAULT_SETTINGS> = {}): DbSyncConfig {
  return loadDbSyncConfig({ ...DEFAULT_SETTINGS, ossEndpoint: endpoint, ...changes });
}

/** A loopback port that was free a moment ago and has nobody listening: the store as seen without a network. */
export async function unreachableEndpoint(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * A loopback server that answers every request with the start of a long body and then drops the
 * connection, as a network does that fails in the middle of a download. Closed after the current test.
 */
export async function truncatingServer(): Promise<string> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': 4096 });
    response.write(new Uint8Array(100), () => response.socket?.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Starts a store per call, stopped after the current test. */
export function useObjectStore(): () => Promise<TestObjectStore> {
  const tempDir = useTempDirectory('vrel-store-');
  const running: RunningBackend[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((backend) => backend.close()));
  });
  return async () => {
    const dataDirectory = tempDir();
    const backend = await startLoopbackBackend({
      dataDirectory,
      appDist: path.join(dataDirectory, 'no-app'),
      maxObjectBytes: 8 * 1024 * 1024,
    });
    running.push(backend);
    return {
      url: backend.objectStoreUrl,
      bucketDirectory: path.join(dataDirectory, DEFAULT_SETTINGS.ossBucket),
      config: configFor(backend.objectStoreUrl),
    };
  };
}

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly cache?: RequestCache;
}

/** The real fetch, with every request it sends written down. */
export function recordingFetch(log: RecordedRequest[]): typeof fetch {
  return async (input, init) => {
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    log.push({ method: init?.method ?? 'GET', url: String(input), headers, cache: init?.cache });
    return fetch(input, init);
  };
}
