// Loaded before the app by the renders benchmark: stands in for React DevTools' global hook, so React
// reports every commit, and counts the components that rendered in each one.
interface Fiber {
  tag: number;
  type: { render?: object } | null;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
  memoizedProps: unknown;
  memoizedState: unknown;
}

export interface RenderTally {
  renders: number;
  mounts: number;
}

export interface RenderCounts {
  commits: number;
  /** performance.now() of the last commit, to tell when the page has gone quiet. */
  lastCommitAt: number;
  /** Per component function (the function inside forwardRef). */
  byComponent: Map<object, RenderTally>;
  reset(): void;
}

declare global {
  var renderCounts: RenderCounts;
  var __REACT_DEVTOOLS_GLOBAL_HOOK__: object;
}

// Function and class components, forwardRef and simple memo. A memo with its own comparison (14) is left
// out: its wrapper fiber takes new props even when the comparison skips the render, and the component
// inside has a fiber of its own that is counted.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);

const counts: RenderCounts = {
  commits: 0,
  lastCommitAt: 0,
  byComponent: new Map(),
  reset() {
    this.commits = 0;
    this.byComponent.clear();
  },
};
globalThis.renderCounts = counts;

/** What each fiber pair showed at the last commit; a fiber that was not rendered keeps the same objects. */
const seen = new WeakMap<Fiber, { props: unknown; state: unknown }>();

function componentOf(fiber: Fiber): object {
  const type = fiber.type!;
  return (fiber.tag === 11 ? type.render : type) ?? type;
}

function note(fiber: Fiber): void {
  const last = seen.get(fiber) ?? (fiber.alternate ? seen.get(fiber.alternate) : undefined);
  const now = { props: fiber.memoizedProps, state: fiber.memoizedState };
  seen.set(fiber, now);
  if (fiber.alternate) seen.set(fiber.alternate, now);
  if (last && last.props === now.props && last.state === now.state) return;
  const component = componentOf(fiber);
  const tally = counts.byComponent.get(component) ?? { renders: 0, mounts: 0 };
  tally.renders += 1;
  if (!last && !fiber.alternate) tally.mounts += 1;
  counts.byComponent.set(component, tally);
}

function onCommit(root: { current: Fiber }): void {
  counts.commits += 1;
  counts.lastCommitAt = performance.now();
  const stack = [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    if (COMPONENT_TAGS.has(fiber.tag)) note(fiber);
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
}

globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject() {
    return 1;
  },
  onCommitFiberRoot(_renderer: number, root: { current: Fiber }) {
    onCommit(root);
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  checkDCE() {},
};
