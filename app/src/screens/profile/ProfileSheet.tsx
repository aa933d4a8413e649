// The Me tab's bottom sheets: the app's sheet with its handle and a title after a short accent bar.
import { useId, type CSSProperties, type ReactNode } from 'react';
import { toCss } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette } from '../../theme/themeScope';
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
  const titleId = useId();
  return (
    <ModalBottomSheet handle onClose={onClose} labelledBy={titleId} testId={testId} style={{ padding: '0 1.5rem calc(env(safe-area-inset-bottom) + 1.25rem)', ...style }}>
      <div className="profile-sheet-title">
        <span aria-hidden style={{ width: 4, height: 18, borderRadius: 2, background: toCss(palette.accent) }} />
        <h2 id={titleId} style={{ margin: 0, fontSize: '1.125rem', fontWeight: 700, fontFamily: SERIF, color: toCss(palette.heading) }}>
          {title}
        </h2>
      </div>
      {children}
    </ModalBottomSheet>
  );
}
