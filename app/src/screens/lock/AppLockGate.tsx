// Between the app root and the diary: while the lock is closed only the lock screen is rendered (the shelf
// and the book are not in the page at all), and while the app is out of sight a cover of plain paper hides
// it, so the app switcher's picture shows nothing.
import { Suspense, useEffect, type ReactNode } from 'react';
import { useAppLock, useAppLockState } from '../../providers/appState';
import { lazyScreen } from '../lazyScreen';
import './lock.css';

const LockScreen = lazyScreen(() => import('./LockScreen').then((module) => module.LockScreen)).Component;

export function AppLockGate({ children }: { children: ReactNode }) {
  const lock = useAppLock();
  const locked = useAppLockState((s) => s.locked);
  const covered = useAppLockState((s) => s.covered);

  useEffect(() => {
    const changed = () => (document.visibilityState === 'hidden' ? lock.appHidden() : lock.appShown());
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }, [lock]);

  if (locked) {
    return (
      <Suspense fallback={null}>
        <LockScreen />
      </Suspense>
    );
  }
  return (
    <>
      {children}
      {covered && <div className="privacy-cover" data-testid="privacy-cover" aria-hidden />}
    </>
  );
}
