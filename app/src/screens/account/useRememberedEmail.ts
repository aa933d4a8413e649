// The e-mail address the account pages remember: put into an empty field when the page opens, and kept
// 350 ms after the last edit so that a half-typed address is not stored at every keystroke.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuthInputCache } from '../../providers/appState';

const REMEMBER_AFTER_MS = 350;

export interface RememberedEmail {
  readonly email: string;
  /** An edit of the field: shown at once, remembered after the pause. */
  setEmail(text: string): void;
  /** Remembers the field's text now, as a page does before it calls the service. */
  rememberNow(): void;
}

export function useRememberedEmail(): RememberedEmail {
  const cache = useAuthInputCache();
  const [email, setShown] = useState('');
  const current = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    let open = true;
    void cache.getLastEmail().then((remembered) => {
      // What the user typed meanwhile wins.
      if (!open || remembered === null || current.current.trim() !== '') return;
      current.current = remembered;
      setShown(remembered);
    });
    return () => {
      open = false;
      clearTimeout(timer.current);
    };
  }, [cache]);

  const setEmail = useCallback(
    (text: string) => {
      current.current = text;
      setShown(text);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => void cache.setLastEmail(text), REMEMBER_AFTER_MS);
    },
    [cache],
  );

  const rememberNow = useCallback(() => void cache.setLastEmail(current.current), [cache]);
  return { email, setEmail, rememberNow };
}
