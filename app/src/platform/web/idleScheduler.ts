import type { IdleScheduler } from '../scheduler';

/** Idle-priority tasks; the time-out keeps a busy page from starving them forever. */
export const idleScheduler: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2_000 });
  else setTimeout(task, 0);
};
