// The typefaces shipped with the app. Their @font-face rules come from the font packages and are bundled by
// the build, so every face is served from the app's own origin; licences beside this file (fonts/).
import '@fontsource/kalam/400.css';
import '@fontsource/kalam/700.css';
import '@fontsource/noto-serif/400.css';
import '@fontsource/noto-serif/500.css';
import '@fontsource/noto-serif/700.css';

/** The handwriting face of the day numbers. */
export const KALAM_FAMILY = 'Kalam';

/** The face the app calls "Serif". */
export const SERIF_FAMILY = 'Noto Serif';
