// Background work with its own memory: a named task, an argument map in, a result or failure out.
export type TaskArguments = Readonly<Record<string, unknown>>;

export interface BackgroundTasks {
  run<T>(name: string, args: TaskArguments): Promise<T>;
}

export type TaskHandler = (args: TaskArguments) => Promise<unknown>;
export type TaskTable = Readonly<Record<string, TaskHandler>>;
