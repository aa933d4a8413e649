// A boundary between threads, defined once as a table of named calls with typed arguments and results: the
// callee's dispatch, the caller's client and the in-process client are all derived from the table, so a new
// call is one entry in it and nothing crosses the boundary untyped.

export interface CallSpec<Args extends unknown[], Result> {
  /** Gives records that crossed a thread boundary back their methods. */
  reviveArgs?(args: Args): Args;
  reviveResult?(result: Result): Result;
  /** How long a caller on another thread waits before it gives up. */
  readonly timeoutMs?: number;
}

/** One entry of a call table. */
export const call = <Args extends unknown[], Result>(spec: CallSpec<Args, Result> = {}): CallSpec<Args, Result> => spec;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any call's shape; each entry keeps its own types
export type CallTable = Readonly<Record<string, CallSpec<any, any>>>;

export type CallName<T extends CallTable> = keyof T & string;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- only the arguments are asked for
export type CallArgs<T extends CallTable, K extends CallName<T>> = T[K] extends CallSpec<infer A, any> ? A : never;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- only the result is asked for
export type CallResult<T extends CallTable, K extends CallName<T>> = T[K] extends CallSpec<any, infer R> ? R : never;

/** The calls as every caller sees them: each runs to its end, asynchronously. */
export type CallClient<T extends CallTable> = {
  [K in CallName<T>]: (...args: CallArgs<T, K>) => Promise<CallResult<T, K>>;
};

/** What runs the calls on the thread that owns their work; each may answer at once or later. */
export type CallImplementation<T extends CallTable> = {
  [K in CallName<T>]: (...args: CallArgs<T, K>) => CallResult<T, K> | Promise<CallResult<T, K>>;
};

/** Carries one named call to the other thread and gives back its raw answer. */
export type CallTransport = (name: string, args: unknown[], timeoutMs: number) => Promise<unknown>;

const names = <T extends CallTable>(table: T) => Object.keys(table) as CallName<T>[];

/** The client over an implementation on this thread. */
export function inProcessClient<T extends CallTable>(table: T, implementation: CallImplementation<T>): CallClient<T> {
  const client: Partial<Record<string, unknown>> = {};
  for (const name of names(table)) {
    const run = implementation[name] as (...args: unknown[]) => unknown;
    client[name] = async (...args: unknown[]) => run.apply(implementation, args);
  }
  return client as CallClient<T>;
}

/** The client over a transport to another thread: each call is sent by name and its answer revived. */
export function remoteClient<T extends CallTable>(table: T, send: CallTransport, defaultTimeoutMs: number): CallClient<T> {
  const client: Partial<Record<string, unknown>> = {};
  for (const name of names(table)) {
    const spec = table[name] as CallSpec<unknown[], unknown>;
    client[name] = async (...args: unknown[]) => {
      const answer = await send(name, args, spec.timeoutMs ?? defaultTimeoutMs);
      return spec.reviveResult ? spec.reviveResult(answer) : answer;
    };
  }
  return client as CallClient<T>;
}

/** Whether `name` is a call of the table. */
export function isCallOf<T extends CallTable>(table: T, name: string): name is CallName<T> {
  return Object.hasOwn(table, name);
}

/** Runs one call that arrived from another thread on the implementation; an unknown name fails. */
export function dispatchCall<T extends CallTable>(table: T, implementation: CallImplementation<T>, name: string, args: unknown[]): Promise<unknown> {
  if (!isCallOf(table, name)) return Promise.reject(new Error(`Unknown call: ${name}`));
  const spec = table[name] as CallSpec<unknown[], unknown>;
  const run = implementation[name] as (...args: unknown[]) => unknown;
  return Promise.resolve().then(() => run.apply(implementation, spec.reviveArgs ? spec.reviveArgs(args) : args));
}
