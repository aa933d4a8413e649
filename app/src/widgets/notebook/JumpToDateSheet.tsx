// The sheet the notebook opens to jump to any day: a leather-grained surface with a "Today" shortcut over
// the date picker. It only reports the pick; its owner closes it and turns the page.
import { useId, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { startOfLocalDay } from '../../models/localDateTime';
import type { ThemeData } from '../../theme/appTheme';
import { toCss, WHITE, withOpacity } from '../../theme/color';
import { ThemeScope, usePalette, useTheme } from '../../theme/themeScope';
import type { VintagePalette } from '../../theme/vintagePalette';
import { PainterCanvas } from '../painters/PainterCanvas';
import { TexturePainter } from '../painters/texturePainter';
import { ModalBottomSheet } from '../vintage/ModalBottomSheet';
import { NotebookDatePicker } from './NotebookDatePicker';

export interface JumpToDateSheetProps {
  /** The day on show: the picker opens on its month with it selected. */
  readonly currentDate: Date;
  readonly entryDayKeys: ReadonlySet<number>;
  /** A day was picked, possibly `currentDate` itself. */
  readonly onPick: (day: Date) => void;
  /** A tap beside the sheet or Escape. */
  readonly onClose: () => void;
}

/** The theme inside the sheet, its colour scheme taken from the palette. */
function sheetTheme(theme: ThemeData, palette: VintagePalette): ThemeData {
  const dark = theme.colorScheme.brightness === 'dark';
  return {
    ...theme,
    colorScheme: {
      ...theme.colorScheme,
      primary: palette.primary,
      onPrimary: dark ? palette.background : WHITE,
      surface: palette.surface,
      onSurface: palette.bodyText,
    },
    textColors: { body: palette.bodyText, display: palette.heading },
  };
}

export function JumpToDateSheet({ currentDate, entryDayKeys, onPick, onClose }: JumpToDateSheetProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const palette = usePalette();
  const isDark = theme.colorScheme.brightness === 'dark';
  const titleId = useId();
  const leather = useMemo(() => new TexturePainter({ textureName: 'leather', baseColor: palette.surface, opacity: 0.06 }), [palette.surface]);
  const tinted = useMemo(() => sheetTheme(theme, palette), [theme, palette]);

  return (
    <ModalBottomSheet
      onClose={onClose}
      labelledBy={titleId}
      testId="jump-to-date-sheet"
      style={{
        // Below: 16 plus the larger of the keyboard and the bottom safe inset; the sheet adds the keyboard's excess.
        padding: '1rem calc(1rem + env(safe-area-inset-right)) calc(1rem + env(safe-area-inset-bottom)) calc(1rem + env(safe-area-inset-left))',
      }}
    >
      <PainterCanvas painter={leather} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <ThemeScope theme={tinted}>
        <div style={{ position: 'relative' }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
            <h2
              id={titleId}
              style={{ margin: 0, fontSize: '0.8125rem', fontWeight: 600, letterSpacing: 1.2, textTransform: 'uppercase', color: toCss(palette.mutedText) }}
            >
              {t('notebook.jumpToDate')}
            </h2>
            <button
              type="button"
              className="jump-to-date-today"
              onClick={() => onPick(startOfLocalDay(new Date()))}
              style={{ border: 'none', background: 'none', padding: '8px 4px', fontSize: '0.75rem', fontWeight: 600, color: toCss(palette.mutedText), touchAction: 'manipulation' }}
            >
              {t('notebook.today')}
            </button>
          </div>
          <hr style={{ border: 'none', height: 1, margin: '9.5px 0', background: toCss(withOpacity(palette.divider, 0.8)) }} />
          <NotebookDatePicker
            initialMonth={currentDate}
            selectedDate={currentDate}
            entryDayKeys={entryDayKeys}
            palette={palette}
            isDark={isDark}
            onDateSelected={onPick}
          />
        </div>
      </ThemeScope>
    </ModalBottomSheet>
  );
}
