// The one bottom sheet of the app: the paper surface rising from the bottom over a dimmed backdrop, round at
// the top, with an optional drag handle. It is the top modal layer while shown (focus inside, Tab kept in,
// what lies beneath inert, Escape and a back gesture close it, focus back to its opener), closes on a tap
// beside it, and keeps clear of the on-screen keyboard and the system bars.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { toCss } from '../../theme/color';
import { paletteVariables } from '../../theme/cssVariables';
import { usePalette, useTheme } from '../../theme/themeScope';
import { AutoKeyboardInset } from '../autoKeyboardInset';
import { useSafeAreaInsets } from '../safeAreaInsets';
import { trapTab, useModalLayer } from './useModalLayer';

export interface ModalBottomSheetProps {
  /** Runs on a tap beside the sheet, on Escape and on a back gesture; the owner removes the sheet. Absent: none closes it. */
  readonly onClose?: () => void;
  /** The id of the element naming the sheet, or else its name. */
  readonly labelledBy?: string;
  readonly label?: string;
  readonly backdropOpacity?: number;
  /** A short bar at the top that shows the sheet can be pulled. */
  readonly handle?: boolean;
  /** The sheet's own size, padding and layout beyond the shared frame. */
  readonly style?: CSSProperties;
  readonly testId?: string;
  readonly children: ReactNode;
}

const RISE_MS = 220;

/** The sheet rises, or with reduced motion fades in. */
function useRise(sheetRef: React.RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches;
    const frames = reduced ? [{ opacity: 0 }, { opacity: 1 }] : [{ transform: 'translateY(100%)' }, { transform: 'none' }];
    sheet.animate(frames, { duration: reduced ? 150 : RISE_MS, easing: 'ease-out' });
  }, [sheetRef]);
}

export function ModalBottomSheet({ onClose, labelledBy, label, backdropOpacity = 0.54, handle = false, style, testId, children }: ModalBottomSheetProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const safeBottom = useSafeAreaInsets().bottom;
  const palette = usePalette();
  const brightness = useTheme().colorScheme.brightness;
  useModalLayer(layerRef, onClose, sheetRef);
  useRise(sheetRef);

  // The layer lies outside the app root, so it carries the palette's variables for the shared controls.
  return createPortal(
    <div
      ref={layerRef}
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
        onKeyDown={trapTab}
        style={{
          background: toCss(palette.surface),
          color: toCss(palette.bodyText),
          boxShadow: `0 -2px 10px rgba(0, 0, 0, ${brightness === 'dark' ? 0.35 : 0.12})`,
          ...style,
        }}
      >
        {handle && <div className="modal-bottom-sheet-handle" aria-hidden style={{ background: toCss(palette.primary, 0.2) }} />}
        {children}
        <AutoKeyboardInset bottomOffset={safeBottom} />
      </div>
    </div>,
    document.body,
  );
}
