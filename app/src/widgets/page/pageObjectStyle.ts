// The fixed look of objects on the page: it is paper-coloured in both themes, and so are they.
import type { Argb } from '../../theme/color';

export const BLUE: Argb = 0xff2196f3;
export const DARKER_BLUE: Argb = 0xff1976d2;
export const DEEP_BLUE: Argb = 0xff1565c0;
export const RED: Argb = 0xfff44336;
export const LIGHT_GREY: Argb = 0xffeeeeee;
export const GREY: Argb = 0xff9e9e9e;
/** Words on a light grey object, dark enough to read. */
export const DARK_GREY: Argb = 0xff616161;
/** The page's ink, for stickers that are plain text. */
export const INK: Argb = 0xff2d3748;

/** Colour emoji first: the page's text font has plain outlines of some emoji, and a sticker wants colour. */
export const EMOJI_FONT = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", system-ui, "Noto Sans CJK SC", sans-serif';
