// Screens the shelf does not need for its first frame are chunks of their own: each is fetched and compiled
// once the shelf is up (so a tap finds it ready), or at once when it is wanted first.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface LazyScreen<P> {
  readonly Component: LazyExoticComponent<ComponentType<P>>;
  /** Starts loading the chunk; the same promise every time. */
  preload(): Promise<unknown>;
}

const everyScreen: Array<LazyScreen<never>> = [];

/**
 * A thenable that answers in the same call. React takes a lazy component whose load answers so in its first
 * render, without suspending: a screen whose chunk is here is then drawn in the frame that shows it (a view
 * transition captures it), not one render later.
 */
const answeredAtOnce = <T>(value: T) => ({ then: (take: (value: T) => void) => take(value) }) as unknown as Promise<T>;

export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  // A load that failed (offline before the chunk was ever cached) is tried again when next wanted.
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const module = () => (loaded ? answeredAtOnce({ default: loaded }) : preload().then((component) => ({ default: component })));
  const screen = { Component: lazy(module), preload };
  everyScreen.push(screen as LazyScreen<never>);
  return screen;
}

/** Loads every screen chunk one after the other, so the downloads do not crowd the first frames. */
export async function preloadScreens(): Promise<void> {
  for (const screen of everyScreen) await screen.preload().catch(() => undefined);
}
