import type { CSSProperties } from 'react';
import type { VintagePalette } from './vintagePalette';
import { toCss } from './color';

export const SERIF = 'Serif, "Noto Serif", "Noto Serif CJK SC", "Songti SC", Georgia, serif';

/** The material blue of web links inside the editor text. */
export const LINK_BLUE = 0xff2196f3;

export const VintageTheme = {
  titleStyle: (palette: VintagePalette): CSSProperties => ({
    fontSize: 32,
    fontWeight: 700,
    lineHeight: 1.2,
    fontFamily: SERIF,
    color: toCss(palette.heading),
  }),
  labelStyle: (palette: VintagePalette): CSSProperties => ({
    fontSize: 13,
    fontWeight: 600,
    letterSpacing: 0.3,
    color: toCss(palette.heading),
  }),
};

export const TextStyleUtils = {
  /** A copy of the style with every attribute kept except the colour, which becomes link blue. */
  copyFrom: (style: Readonly<CSSProperties>): CSSProperties => ({ ...style, color: toCss(LINK_BLUE) }),
};
