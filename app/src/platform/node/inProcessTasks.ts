import type { BackgroundTasks, TaskArguments, TaskTable } from '../backgroundTasks';

/** Runs background tasks in this process (tests and command-line tools). */
export class InProcessTasks implements BackgroundTasks {
  constructor(private readonly table: TaskTable) {}

  async run<T>(name: string, args: TaskArguments): Promise<T> {
    const handler = this.table[name];
    if (!handler) throw new Error(`Unknown background task: ${name}`);
    return (await handler(args)) as T;
  }
}
