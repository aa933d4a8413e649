/*
 * Carries the current theme down the React tree, and derives the palette from it on read.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { AppTheme, vintagePalette, type ThemeData } from './appTheme';
import type { VintagePalette } from './vintagePalette';

/**
 * The default value lets a component outside any `ThemeScope` render with the light theme.
 */
const ThemeContext = createContext<ThemeData>(AppTheme.light());

export function ThemeScope({ theme, children }: { theme: ThemeData; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export const useTheme = (): ThemeData => useContext(ThemeContext);

/** The palette of the current theme. */
export const usePalette = (): VintagePalette => vintagePalette(useContext(ThemeContext));
