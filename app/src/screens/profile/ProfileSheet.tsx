// The frame the Me tab's bottom sheets share: the paper surface with rounded top corners, the drag handle
// and a title after a short accent bar.
import { useId, type CSSProperties, type ReactNode } from 'react';
import { toCss } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette, useTheme } from '../../theme/themeScope';
import { ModalBottomSheet } from '../../widgets/vintage/ModalBottomSheet';

export interface ProfileSheetProps {
  readonly title: string;
  /** Absent while the sheet must stay (it is busy). */
  readonly onClose?: () => void;
  readonly testId: string;
  /** The sheet's own size and padding beyond the frame's. */
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

export function ProfileSheet({ title, onClose, testId, style, children }: ProfileSheetProps) {
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  const titleId = useId();
  return (
    <ModalBottomSheet
      onClose={onClose}
      labelledBy={titleId}
      testId={testId}
      style={{
        background: toCss(palette.surface),
        borderRadius: '24px 24px 0 0',
        boxShadow: `0 -2px 10px rgba(0, 0, 0, ${dark ? 0.35 : 0.12})`,
        padding: '0 24px calc(env(safe-area-inset-bottom) + 20px)',
        ...style,
      }}
    >
      <div className="profile-sheet-handle" aria-hidden style={{ background: toCss(palette.primary, 0.2) }} />
      <div className="profile-sheet-title">
        <span aria-hidden style={{ width: 4, height: 18, borderRadius: 2, background: toCss(palette.accent) }} />
        <h2 id={titleId} style={{ margin: 0, fontSize: 18, fontWeight: 700, fontFamily: SERIF, color: toCss(palette.heading) }}>
          {title}
        </h2>
      </div>
      {children}
    </ModalBottomSheet>
  );
}
