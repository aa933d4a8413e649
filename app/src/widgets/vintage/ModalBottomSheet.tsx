// A modal sheet that rises from the bottom over a dimmed backdrop: it takes the focus, keeps Tab inside,
// closes on Escape and on a tap beside it, and keeps clear of the on-screen keyboard and the system bars.
import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { paletteVariables } from '../../theme/cssVariables';
import { usePalette, useTheme } from '../../theme/themeScope';
import { AutoKeyboardInset } from '../autoKeyboardInset';
import { useSafeAreaInsets } from '../safeAreaInsets';
import { registerOpenSheet } from './openSheets';

export interface ModalBottomSheetProps {
  /** Runs on a tap beside the sheet and on Escape; the owner removes the sheet. Absent: neither closes it. */
  readonly onClose?: () => void;
  /** The id of the element naming the sheet, or else its name. */
  readonly labelledBy?: string;
  readonly label?: string;
  readonly backdropOpacity?: number;
  /** The sheet's own look: background, corners, shadow, padding. */
  readonly style?: CSSProperties;
  readonly testId?: string;
  readonly children: ReactNode;
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea, select, a[href], [tabindex]:not([tabindex="-1"])';
const RISE_MS = 220;

/** Keeps Tab and Shift+Tab inside the sheet while it is open. */
function trapTab(event: KeyboardEvent<HTMLElement>): void {
  const focusable = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (focusable.length === 0) return;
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

/** Focus moves into the sheet and, when it goes, back to what had it (the control that opened it). */
function useFocusAndRise(sheetRef: React.RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const sheet = sheetRef.current;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    sheet?.focus({ preventScroll: true });
    if (sheet && !matchMedia('(prefers-reduced-motion: reduce)').matches) {
      sheet.animate([{ transform: 'translateY(100%)' }, { transform: 'none' }], { duration: RISE_MS, easing: 'ease-out' });
    }
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [sheetRef]);
}

/** On the document, so that Escape closes the sheet wherever a tap has left the focus; a back gesture too. */
function useEscapeCloses(onClose: (() => void) | undefined): void {
  useEffect(() => (onClose ? registerOpenSheet(onClose) : undefined), [onClose]);
  useEffect(() => {
    if (!onClose) return;
    const closeOnEscape = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      event.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', closeOnEscape);
    return () => document.removeEventListener('keydown', closeOnEscape);
  }, [onClose]);
}

export function ModalBottomSheet({ onClose, labelledBy, label, backdropOpacity = 0.54, style, testId, children }: ModalBottomSheetProps) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const safeBottom = useSafeAreaInsets().bottom;
  const palette = usePalette();
  const brightness = useTheme().colorScheme.brightness;
  useFocusAndRise(sheetRef);
  useEscapeCloses(onClose);

  // The layer lies outside the app root, so it carries the palette's variables for the shared controls.
  return createPortal(
    <div
      className="modal-bottom-sheet-layer"
      data-theme={brightness}
      style={{ position: 'fixed', inset: 0, zIndex: 10, ...paletteVariables(palette) }}
    >
      <div
        className="modal-bottom-sheet-backdrop"
        aria-hidden
        onClick={onClose}
        style={{ position: 'absolute', inset: 0, background: `rgba(0, 0, 0, ${backdropOpacity})` }}
      />
      <div
        ref={sheetRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
        tabIndex={-1}
        data-testid={testId}
        className="modal-bottom-sheet"
        onKeyDown={(event) => event.key === 'Tab' && trapTab(event)}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: 'calc(100% - env(safe-area-inset-top))',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          outline: 'none',
          ...style,
        }}
      >
        {children}
        <AutoKeyboardInset bottomOffset={safeBottom} />
      </div>
    </div>,
    document.body,
  );
}
