/*
 * Holds one set of colours by role, in a light and a dark version, and blends two sets. The role
 * list yields the key type the constructor demands and drives the loop in `lerp`.
 */
import { lerpColor, type Argb } from './color';

/**
 * `paletteVariables` turns these strings into CSS property names, so renaming `bodyText` also
 * breaks styles that read `var(--bodyText)`.
 */
export const PALETTE_ROLES = [
  'background',
  'surface',
  'primary',
  'accent',
  'heading',
  'bodyText',
  'mutedText',
  'divider',
  'danger',
] as const;
export type PaletteRole = (typeof PALETTE_ROLES)[number];

/** The nine named colours every screen draws with. */
export class VintagePalette {
  readonly background: Argb;
  readonly surface: Argb;
  readonly primary: Argb;
  readonly accent: Argb;
  readonly heading: Argb;
  readonly bodyText: Argb;
  readonly mutedText: Argb;
  readonly divider: Argb;
  readonly danger: Argb;

  constructor(colors: Readonly<Record<PaletteRole, Argb>>) {
    this.background = colors.background;
    this.surface = colors.surface;
    this.primary = colors.primary;
    this.accent = colors.accent;
    this.heading = colors.heading;
    this.bodyText = colors.bodyText;
    this.mutedText = colors.mutedText;
    this.divider = colors.divider;
    this.danger = colors.danger;
  }

  /**
   * Anything but a palette yields this same instance; `t` is not clamped here, only the resulting
   * channels are.
   */
  lerp(other: unknown, t: number): VintagePalette {
    if (!(other instanceof VintagePalette)) return this;
    // Alpha is mixed too: the divider from light to dark at 0.5 goes from 26 and 51 to 38.5,
    // rounded to 39.
    const mixed = Object.fromEntries(PALETTE_ROLES.map((role) => [role, lerpColor(this[role], other[role], t)]));
    return new VintagePalette(mixed as Record<PaletteRole, Argb>);
  }

  static readonly light = new VintagePalette({
    background: 0xfffdfbf7,
    surface: 0xffffffff,
    primary: 0xff7f6359,
    accent: 0xffd4a574,
    heading: 0xff5d4037,
    bodyText: 0xff3c342e,
    mutedText: 0xff6f665e,
    divider: 0x1a8d6e63,
    danger: 0xffd32f2f,
  });

  static readonly dark = new VintagePalette({
    background: 0xff12100e,
    surface: 0xff1a1612,
    primary: 0xffc9a89b,
    accent: 0xffd4a574,
    heading: 0xffefe7e2,
    bodyText: 0xffefe7e2,
    mutedText: 0xffb9aaa1,
    divider: 0x332a241e,
    danger: 0xffef5350,
  });
}
