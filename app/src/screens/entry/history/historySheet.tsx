// The sheet every part of the history opens in: a title over its content, in the app's theme.
import { useId, type ReactNode } from 'react';
import { toCss } from '../../../theme/color';
import { usePalette, useTheme } from '../../../theme/themeScope';
import { ModalBottomSheet } from '../../../widgets/vintage/ModalBottomSheet';
import './history.css';

/**
 * Wraps its children in the modal bottom sheet with the theme's colours and a heading. Its padding
 * adds 20px to the device's safe-area insets at the sides and bottom, keeping content clear of
 * rounded corners and system bars.
 */
export function HistorySheet({ title, onClose, testId, children }: { title: string; onClose: () => void; testId: string; children: ReactNode }) {
  const palette = usePalette();
  // Picks the shadow's opacity: 0.35 on a dark theme, where a faint shadow would hardly show, and
  // 0.12 otherwise.
  const dark = useTheme().colorScheme.brightness === 'dark';
  // Ties the heading to the dialog's label, and stays unique if several sheets are mounted.
  const titleId = useId();
  return (
    <ModalBottomSheet
      onClose={onClose}
      labelledBy={titleId}
      testId={testId}
      style={{
        background: toCss(palette.surface),
        color: toCss(palette.bodyText),
        borderRadius: '20px 20px 0 0',
        boxShadow: `0 -2px 10px rgba(0, 0, 0, ${dark ? 0.35 : 0.12})`,
        padding: '20px calc(20px + env(safe-area-inset-right)) calc(env(safe-area-inset-bottom) + 20px) calc(20px + env(safe-area-inset-left))',
      }}
    >
      <h2 id={titleId} className="history-sheet-title" style={{ color: toCss(palette.heading) }}>
        {title}
      </h2>
      {children}
    </ModalBottomSheet>
  );
}
