// A boundary between threads, defined once as a table of named calls with typed arguments and results: the
// callee's dispatch, the caller's client and the in-process client are all derived from the table, so a new
// call is one entry in it and nothing crosses the boundary untyped.

export interface CallSpec<Args extends unknown[], Result, Progress = never> {
  /** Gives records that crossed a thread boundary back their methods. */
  reviveArgs?(args: Args): Args;
  reviveResult?(result: Result): Result;
  /** How long a caller on another thread waits before it gives up. */
  readonly timeoutMs?: number;
  /** What of the arguments moves to the other thread instead of being copied (a picture's pixels). */
  transfer?(args: Args): Transferable[];
  /** Set for a call that reports its progress before it answers (`callWithProgress`). */
  readonly reportsProgress?: true;
  /** Only carries the type of the progress reports; never set. */
  readonly progressType?: Progress;
}

/** One entry of a call table. */
export const call = <Args extends unknown[], Result>(spec: CallSpec<Args, Result> = {}): CallSpec<Args, Result> => spec;

/**
 * An entry whose work reports how far it got: the caller passes a listener after the arguments, and the
 * implementation gets a function to report with after them.
 */
export const callWithProgress = <Args extends unknown[], Result, Progress extends object>(
  spec: Omit<CallSpec<Args, Result, Progress>, 'reportsProgress' | 'progressType'> = {},
): CallSpec<Args, Result, Progress> => ({ ...spec, reportsProgress: true });

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any call's shape; each entry keeps its own types
export type CallTable = Readonly<Record<string, CallSpec<any, any, any>>>;

export type CallName<T extends CallTable> = keyof T & string;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- only the arguments are asked for
export type CallArgs<T extends CallTable, K extends CallName<T>> = T[K] extends CallSpec<infer A, any, any> ? A : never;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- only the result is asked for
export type CallResult<T extends CallTable, K extends CallName<T>> = T[K] extends CallSpec<any, infer R, any> ? R : never;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- only the progress is asked for
export type CallProgress<T extends CallTable, K extends CallName<T>> = T[K] extends CallSpec<any, any, infer P> ? P : never;

/** A call's arguments, followed for a call with progress by what takes its reports. */
type WithProgress<A extends unknown[], P, Tail> = [P] extends [never] ? A : [...A, Tail];

/** The calls as every caller sees them: each runs to its end, asynchronously. */
export type CallClient<T extends CallTable> = {
  [K in CallName<T>]: (
    ...args: WithProgress<CallArgs<T, K>, CallProgress<T, K>, ((progress: CallProgress<T, K>) => void) | undefined>
  ) => Promise<CallResult<T, K>>;
};

/** What runs the calls on the thread that owns their work; each may answer at once or later. */
export type CallImplementation<T extends CallTable> = {
  [K in CallName<T>]: (
    ...args: WithProgress<CallArgs<T, K>, CallProgress<T, K>, (progress: CallProgress<T, K>) => void>
  ) => CallResult<T, K> | Promise<CallResult<T, K>>;
};

type ProgressListener = (progress: object) => void;

export interface CallDelivery {
  readonly timeoutMs: number;
  readonly onProgress?: ProgressListener;
  readonly transfer: Transferable[];
}

/** Carries one named call to the other thread and gives back its raw answer; progress goes to the listener. */
export type CallTransport = (name: string, args: unknown[], delivery: CallDelivery) => Promise<unknown>;

const names = <T extends CallTable>(table: T) => Object.keys(table) as CallName<T>[];

/** The client over an implementation on this thread. */
export function inProcessClient<T extends CallTable>(table: T, implementation: CallImplementation<T>): CallClient<T> {
  const client: Partial<Record<string, unknown>> = {};
  for (const name of names(table)) {
    const run = implementation[name] as (...args: unknown[]) => unknown;
    const spec = table[name] as CallSpec<unknown[], unknown, object>;
    client[name] = async (...args: unknown[]) => {
      if (spec.reportsProgress && args.length > 0 && args.at(-1) === undefined) args[args.length - 1] = () => undefined;
      return run.apply(implementation, args);
    };
  }
  return client as CallClient<T>;
}

/** The client over a transport to another thread: each call is sent by name and its answer revived. */
export function remoteClient<T extends CallTable>(table: T, send: CallTransport, defaultTimeoutMs: number): CallClient<T> {
  const client: Partial<Record<string, unknown>> = {};
  for (const name of names(table)) {
    const spec = table[name] as CallSpec<unknown[], unknown, object>;
    client[name] = async (...args: unknown[]) => {
      const onProgress = spec.reportsProgress ? (args.pop() as ProgressListener | undefined) : undefined;
      const transfer = spec.transfer?.(args) ?? [];
      const answer = await send(name, args, { timeoutMs: spec.timeoutMs ?? defaultTimeoutMs, onProgress, transfer });
      return spec.reviveResult ? spec.reviveResult(answer) : answer;
    };
  }
  return client as CallClient<T>;
}

/** Whether `name` is a call of the table. */
export function isCallOf<T extends CallTable>(table: T, name: string): name is CallName<T> {
  return Object.hasOwn(table, name);
}

/**
 * Runs one call that arrived from another thread on the implementation; an unknown name fails. A call with
 * progress reports it through `report`.
 */
export function dispatchCall<T extends CallTable>(
  table: T,
  implementation: CallImplementation<T>,
  name: string,
  args: unknown[],
  report: ProgressListener = () => undefined,
): Promise<unknown> {
  if (!isCallOf(table, name)) return Promise.reject(new Error(`Unknown call: ${name}`));
  const spec = table[name] as CallSpec<unknown[], unknown, object>;
  const run = implementation[name] as (...args: unknown[]) => unknown;
  const revived = spec.reviveArgs ? spec.reviveArgs(args) : args;
  return Promise.resolve().then(() => run.apply(implementation, spec.reportsProgress ? [...revived, report] : revived));
}
