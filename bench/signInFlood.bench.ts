// The page and an object while 50 clients flood the account API with sign-ins: each sign-in for another address
// from another client address, as a distributed guesser sends them, so that no limit stops it and every one that
// is taken costs a hash. The page and the object are read by 10 clients each, quiet and then under the flood.
import autocannon from 'autocannon';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { ossAuthorization, ossSignature, ossStringToSign } from '@vrel/common/ossSignature';
import { APP_DIST } from '../app/scripts/browserHarness';
import { startBenchBackend, type BenchBackend } from './accounts/benchBackend';

const FLOOD_CLIENTS = 50;
const READERS = 10;
const SECONDS = 10;
const OBJECT_KEY = 'data/bench/flood-object.bin';

async function objectHeaders(method: string, contentType = ''): Promise<Record<string, string>> {
  const date = new Date().toUTCString();
  const headers: Record<string, string> = { 'x-oss-date': date };
  if (contentType) headers['content-type'] = contentType;
  const stringToSign = ossStringToSign({ method, contentType, date, headers, bucket: DEFAULT_SETTINGS.ossBucket, key: OBJECT_KEY });
  headers.authorization = ossAuthorization(DEFAULT_SETTINGS.ossAccessKeyId, await ossSignature(DEFAULT_SETTINGS.ossAccessKeySecret, stringToSign));
  return headers;
}

async function storeObject(backend: BenchBackend): Promise<string> {
  const url = `${backend.objectStoreUrl}/${DEFAULT_SETTINGS.ossBucket}/${OBJECT_KEY}`;
  const reply = await fetch(url, { method: 'PUT', headers: await objectHeaders('PUT', 'application/octet-stream'), body: randomBytes(64 * 1024) });
  if (!reply.ok) throw new Error(`The object upload answered ${reply.status}`);
  return url;
}

interface Reads {
  label: string;
  url: string;
  headers: Record<string, string>;
}

async function read({ url, headers }: Reads): Promise<autocannon.Result> {
  return autocannon({ url, connections: READERS, duration: SECONDS, headers });
}

/** Runs the flood in a process of its own for the same time as the reads. */
function flood(accountApiUrl: string): Promise<autocannon.Result> {
  const script = fileURLToPath(new URL('accounts/floodProcess.ts', import.meta.url));
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', script, accountApiUrl, String(FLOOD_CLIENTS), String(SECONDS)], { maxBuffer: 1 << 24 }, (error, stdout) =>
      error ? reject(error) : resolve(JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as autocannon.Result),
    );
  });
}

const describeReads = (result: autocannon.Result) =>
  `p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${Math.round(result.requests.average)}/s${result.non2xx + result.errors ? `, ${result.non2xx + result.errors} failed` : ''}`;

const backend = await startBenchBackend({ appDist: APP_DIST });
try {
  const reads: Reads[] = [
    { label: 'the page', url: backend.appUrl, headers: { 'accept-encoding': 'br, gzip' } },
    { label: 'a 64 KiB object', url: await storeObject(backend), headers: await objectHeaders('GET') },
  ];
  for (const target of reads) console.log(`Node: ${target.label} quiet, ${READERS} clients for ${SECONDS} s: ${describeReads(await read(target))}`);
  const [signIns, ...underFlood] = await Promise.all([flood(backend.accountApiUrl), ...reads.map(read)]);
  underFlood.forEach((result, index) => {
    const goal = index === 0 ? ' (goal p99 ≤ 50 ms)' : '';
    console.log(`Node: ${reads[index].label} under a ${FLOOD_CLIENTS}-client sign-in flood: ${describeReads(result)}${goal}`);
  });
  const hashed = signIns['4xx'];
  console.log(
    `Node: the flood: ${Math.round(signIns.requests.total / signIns.duration)} sign-ins/s, ${(hashed / signIns.duration).toFixed(1)}/s hashed ` +
      `(401), ${(signIns['5xx'] / signIns.duration).toFixed(1)}/s turned away while the hashing queue was full (503), p99 ${signIns.latency.p99} ms`,
  );
} finally {
  await backend.stop();
}
