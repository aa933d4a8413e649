// Runs a task when the user-interface thread has nothing more urgent to do.
export type IdleScheduler = (task: () => void) => void;
