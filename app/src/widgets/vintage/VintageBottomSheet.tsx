// The modal sheet the entry page's pickers open in: it rises from the bottom, grows with its content, and
// keeps clear of the on-screen keyboard and the system bars.
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { useTheme, usePalette } from '../../theme/themeScope';
import { toCss } from '../../theme/color';
import { AutoKeyboardInset } from '../../utils/autoKeyboardInset';

export interface VintageBottomSheetProps {
  title: string;
  /** Runs when "editor.clear" is tapped; the sheet stays until its owner closes it. */
  onClear: () => void;
  /** Runs on a tap beside the sheet and on Escape; the owner removes the sheet. */
  onClose: () => void;
  children: ReactNode;
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea, select, a[href], [tabindex]:not([tabindex="-1"])';
const RISE_MS = 220;

/** The bottom safe inset in CSS pixels, as the page's style sheet sees env(). */
function useSafeAreaBottom(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;height:env(safe-area-inset-bottom)';
    document.body.append(probe);
    setInset(probe.getBoundingClientRect().height);
    probe.remove();
  }, []);
  return inset;
}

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

export function VintageBottomSheet({ title, onClear, onClose, children }: VintageBottomSheetProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);
  const safeBottom = useSafeAreaBottom();

  // Focus moves into the sheet and, when it goes, back to what had it (the chip that opened it).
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
  }, []);

  // On the document, so that Escape closes the sheet wherever a tap has left the focus.
  useEffect(() => {
    const closeOnEscape = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      event.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', closeOnEscape);
    return () => document.removeEventListener('keydown', closeOnEscape);
  }, [onClose]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Tab') trapTab(event);
  };

  return createPortal(
    <div className="vintage-bottom-sheet-layer" style={{ position: 'fixed', inset: 0, zIndex: 10 }}>
      <div
        className="vintage-bottom-sheet-backdrop"
        aria-hidden
        onClick={onClose}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }}
      />
      <div
        ref={sheetRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="vintage-bottom-sheet"
        onKeyDown={onKeyDown}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: 'calc(100% - env(safe-area-inset-top))',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          outline: 'none',
          background: toCss(palette.surface),
          color: toCss(palette.bodyText),
          borderRadius: '20px 20px 0 0',
          boxShadow: `0 -2px 10px rgba(0, 0, 0, ${dark ? 0.35 : 0.12})`,
          padding: '20px calc(20px + env(safe-area-inset-right)) 0 calc(20px + env(safe-area-inset-left))',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
          <h2
            id={titleId}
            style={{
              margin: 0,
              fontSize: 14,
              fontWeight: 700,
              letterSpacing: 1.5,
              textTransform: 'uppercase',
              color: toCss(palette.mutedText, 0.9),
            }}
          >
            {title}
          </h2>
          <button
            type="button"
            className="vintage-bottom-sheet-clear"
            onClick={onClear}
            style={{ background: 'none', border: 'none', padding: '6px 4px', fontSize: 12, color: toCss(palette.mutedText, 0.7) }}
          >
            {t('editor.clear')}
          </button>
        </div>
        <hr style={{ border: 'none', borderTop: `1px solid ${toCss(palette.divider)}`, margin: '8px 0 16px' }} />
        {children}
        {/* Below the content: the larger of the keyboard and the bottom safe inset, then 20. */}
        <div aria-hidden style={{ height: 'calc(env(safe-area-inset-bottom) + 20px)' }} />
        <AutoKeyboardInset bottomOffset={safeBottom} />
      </div>
    </div>,
    document.body,
  );
}
