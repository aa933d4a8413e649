// A4 in points and the margins the pages are laid out with.
export const A4_WIDTH = 595.275590551181;
export const A4_HEIGHT = 841.8897637795275;
/** The format's own margin, 2 cm; screen coordinates are mapped through it. */
export const FORMAT_MARGIN = 56.69291338582677;
/** The margin the title and entry pages set for themselves. */
export const PAGE_MARGIN = 40;
