// The frame both notebook sheets share: a surface rising from the bottom, round at the top, with a handle.
import type { CSSProperties, ReactNode } from 'react';
import { toCss } from '../../theme/color';
import { usePalette, useTheme } from '../../theme/themeScope';
import { ModalBottomSheet } from '../../widgets/vintage/ModalBottomSheet';
import './shelf.css';

/**
 * Wraps its children in a ModalBottomSheet with the theme's surface colour, a handle and a shadow
 * that is stronger in the dark theme. Dismissal and naming props pass through unchanged: a caller
 * leaves onClose undefined while the sheet must not be dismissed, and names it either by the id of
 * its own heading or by a plain label. The side insets sit on the frame, whereas contentStyle
 * reaches only the box below the handle.
 */
export interface ShelfSheetProps {
  readonly onClose?: () => void;
  readonly labelledBy?: string;
  readonly label?: string;
  readonly testId: string;
  readonly contentStyle?: CSSProperties;
  readonly children: ReactNode;
}

export function ShelfSheet({ onClose, labelledBy, label, testId, contentStyle, children }: ShelfSheetProps) {
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  return (
    <ModalBottomSheet
      onClose={onClose}
      labelledBy={labelledBy}
      label={label}
      testId={testId}
      style={{
        background: toCss(palette.surface),
        borderRadius: '24px 24px 0 0',
        boxShadow: `0 -2px 10px rgba(0, 0, 0, ${dark ? 0.35 : 0.12})`,
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      }}
    >
      <div className="shelf-sheet-handle" aria-hidden style={{ background: toCss(palette.primary, 0.2) }} />
      <div style={contentStyle}>{children}</div>
    </ModalBottomSheet>
  );
}
