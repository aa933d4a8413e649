import { estimateBrightness, type Argb } from '../../theme/color';

/** The text colour on a primary fill: white, but dark on the dark theme's pale primary, where white would hardly read. */
export const textOn = (fill: Argb): string => (estimateBrightness(fill) === 'light' ? '#1a1612' : '#fff');
