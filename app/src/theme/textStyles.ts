import type { CSSProperties } from 'react';
import type { VintagePalette } from './vintagePalette';
import { toCss } from './color';
import { KALAM_FAMILY, SERIF_FAMILY } from './fonts';

// An unquoted Serif would be the generic family, which always matches and hides the rest of the list.
/** "Serif": the shipped Noto Serif, then the system's CJK serif faces for Chinese. */
export const SERIF = `"${SERIF_FAMILY}", "Noto Serif CJK SC", "Songti SC", Georgia, serif`;

/** "Kalam", for the day numbers of the entry header. */
export const KALAM = `"${KALAM_FAMILY}", cursive`;

/** For emoji shown on their own, so they come in colour wherever a text face also has a plain drawing of them. */
export const EMOJI = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';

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
