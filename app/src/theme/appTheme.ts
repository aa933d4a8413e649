/*
 * Turns the two fixed palettes into a light and a dark theme when the module loads, and hands out
 * those same two objects on every call. The palette itself travels in `extensions`, so code
 * holding a theme can get back the roles that have no theme field, such as `accent`.
 */
import type { Argb } from './color';
import { VintagePalette } from './vintagePalette';

export type Brightness = 'light' | 'dark';

export interface ColorScheme {
  brightness: Brightness;
  primary: Argb;
  /**
   * Not a palette role: `build` picks white for light and dark brown for dark, whose `primary` is
   * the paler of the two.
   */
  onPrimary: Argb;
  surface: Argb;
  onSurface: Argb;
  error: Argb;
}

/** The app's theme: what the toolkit's theme object holds, reduced to what the screens read. */
export interface ThemeData {
  colorScheme: ColorScheme;
  scaffoldBackground: Argb;
  dividerColor: Argb;
  extensions: readonly unknown[];
  textColors: { body: Argb; display: Argb };
  appBar: { background: 'transparent'; elevation: 0; foreground: Argb; icon: Argb };
  sheetBackground: Argb;
  dialogBackground: Argb;
  iconColor: Argb;
}

function build(brightness: Brightness): ThemeData {
  const palette = brightness === 'dark' ? VintagePalette.dark : VintagePalette.light;
  return {
    colorScheme: {
      brightness,
      primary: palette.primary,
      onPrimary: brightness === 'dark' ? 0xff3e2723 : 0xffffffff,
      surface: palette.surface,
      onSurface: palette.bodyText,
      error: palette.danger,
    },
    scaffoldBackground: palette.background,
    dividerColor: palette.divider,
    extensions: [palette],
    textColors: { body: palette.bodyText, display: palette.bodyText },
    appBar: { background: 'transparent', elevation: 0, foreground: palette.heading, icon: palette.heading },
    sheetBackground: palette.surface,
    dialogBackground: palette.surface,
    iconColor: palette.mutedText,
  };
}

/**
 * Built once so that the theme keeps its identity; a fresh object per call would re-render every
 * context reader.
 */
const lightTheme = build('light');
const darkTheme = build('dark');

export const AppTheme = {
  light: (): ThemeData => lightTheme,
  dark: (): ThemeData => darkTheme,
};

/** The palette of a theme; a theme without one gets the set that matches its brightness. */
export function vintagePalette(theme: Pick<ThemeData, 'extensions' | 'colorScheme'>): VintagePalette {
  // `extensions` holds unknown values, so the class check finds the palette; the first match wins.
  const registered = theme.extensions.find((e): e is VintagePalette => e instanceof VintagePalette);
  if (registered) return registered;
  return theme.colorScheme.brightness === 'dark' ? VintagePalette.dark : VintagePalette.light;
}
