// What every modal layer does for the keyboard: the focus moves into it and Tab stays inside; Escape and a
// back gesture close it; and when it goes, the focus returns to the control that opened it, or to the
// control next to where that one was when it went with the layer (a deleted notebook's cover).
import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { registerOpenSheet } from './openSheets';

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea, select, a[href], iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

const focusableIn = (root: ParentNode): HTMLElement[] =>
  [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.closest('[inert]') && element.getClientRects().length > 0,
  );

/** Keeps Tab and Shift+Tab inside the layer. */
export function trapTab(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const focusable = focusableIn(event.currentTarget);
  if (focusable.length === 0) return event.preventDefault();
  const [first, last] = [focusable[0], focusable[focusable.length - 1]];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Where the focus goes back to: the opener, else its nearest neighbour still on the page. */
function focusReturn(): () => void {
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  const around = focusableIn(document);
  const at = opener ? around.indexOf(opener) : -1;
  return () => {
    if (opener?.isConnected) return opener.focus({ preventScroll: true });
    if (at < 0) return;
    const stillThere = (element: HTMLElement) => element.isConnected && !element.closest('[inert]');
    const neighbour = around.slice(at + 1).find(stillThere) ?? around.slice(0, at).reverse().find(stillThere);
    neighbour?.focus({ preventScroll: true });
  };
}

/**
 * Makes `layer` (its outermost element, `focusTarget` the one that takes the focus first) the top modal
 * layer while it is mounted. `onClose` runs on Escape and on a back gesture; absent, the layer stays.
 */
export function useModalLayer(layer: RefObject<HTMLElement | null>, onClose: (() => void) | undefined, focusTarget?: RefObject<HTMLElement | null>): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  useEffect(() => {
    const restoreFocus = focusReturn();
    const unregister = registerOpenSheet(() => close.current?.(), layer.current ?? undefined);
    (focusTarget?.current ?? layer.current)?.focus({ preventScroll: true });
    return () => {
      unregister();
      restoreFocus();
    };
  }, [layer, focusTarget]);
}
