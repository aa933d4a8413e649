// Screens the shelf does not need for its first frame are chunks of their own: each is fetched and compiled
// once the shelf is up (so a tap finds it ready), or at once when it is wanted first.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface LazyScreen<P> {
  readonly Component: LazyExoticComponent<ComponentType<P>>;
  /** Starts loading the chunk; the same promise every time. */
  preload(): Promise<unknown>;
}

const everyScreen: Array<LazyScreen<never>> = [];

export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  // A load that failed (offline before the chunk was ever cached) is tried again when next wanted.
  const preload = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const screen = { Component: lazy(() => preload().then((component) => ({ default: component }))), preload };
  everyScreen.push(screen as LazyScreen<never>);
  return screen;
}

/** Loads every screen chunk one after the other, so the downloads do not crowd the first frames. */
export async function preloadScreens(): Promise<void> {
  for (const screen of everyScreen) await screen.preload().catch(() => undefined);
}
