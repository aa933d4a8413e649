import { toCss } from './color';
import { PALETTE_ROLES, type VintagePalette } from './vintagePalette';

/** The palette as CSS custom properties (`--background` …), so style sheets use the same roles. */
export function paletteVariables(palette: VintagePalette): Record<string, string> {
  return Object.fromEntries(PALETTE_ROLES.map((role) => [`--${role}`, toCss(palette[role])]));
}
