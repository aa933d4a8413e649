// How a notebook cover looks. Only the captured PNG is stored; the design lives while a cover is drawn.
import { defineEnumeration } from './enumeration';

export const ThemeId = defineEnumeration(
  'ThemeId',
  [
    'forestCanvas',
    'classicLeather',
    'modernCream',
    'architectBlue',
    'kraftRetro',
    'brightLeather',
    'cuteBear',
    'classicBlack',
    'denimBlue',
    'vintageGreen',
  ],
  'forestCanvas',
);
export type ThemeId = (typeof ThemeId.members)[number];

/** Binding style of a theme; only `strap` changes the drawing. */
export const NotebookStyle = defineEnumeration('NotebookStyle', ['plain', 'strap', 'elasticBand', 'hardcover'], 'plain');
export type NotebookStyle = (typeof NotebookStyle.members)[number];

/**
 * Cover textures. The order is meaningful: the first five are procedural (and the only ones the wizard
 * offers), `texture1`…`texture6` are picture assets, and the last two of those carry their own spine.
 */
export const TextureType = defineEnumeration(
  'TextureType',
  ['leather', 'canvas', 'denim', 'kraft', 'fabric', 'texture1', 'texture2', 'texture3', 'texture4', 'texture5', 'texture6'],
  'leather',
);
export type TextureType = (typeof TextureType.members)[number];

export const PatternType = defineEnumeration(
  'PatternType',
  [
    'none',
    'bear',
    'floral',
    'geometric',
    'stars',
    'hearts',
    'waves',
    'leaf',
    'pen',
    'book',
    'idea',
    'time',
    'music',
    'camera',
    'coffee',
    'sun',
    'moon',
    'cloud',
    'anchor',
  ],
  'none',
);
export type PatternType = (typeof PatternType.members)[number];

/** Material Icons glyph names of the patterns; `none` has no glyph on a cover. */
const patternGlyphs: Readonly<Record<PatternType, string | undefined>> = {
  none: undefined,
  bear: 'pets',
  floral: 'local_florist',
  geometric: 'category',
  stars: 'star',
  hearts: 'favorite_border',
  waves: 'waves',
  leaf: 'eco',
  pen: 'edit',
  book: 'menu_book',
  idea: 'lightbulb_outline',
  time: 'schedule',
  music: 'music_note',
  camera: 'photo_camera',
  coffee: 'coffee',
  sun: 'wb_sunny_outlined',
  moon: 'dark_mode_outlined',
  cloud: 'cloud_queue',
  anchor: 'anchor',
};

/** The glyph drawn for a pattern, or undefined when the cover shows no icon. */
export function getPatternIcon(pattern: PatternType | undefined): string | undefined {
  return pattern === undefined ? undefined : patternGlyphs[pattern];
}

export interface NotebookCoverDesignFields {
  title: string;
  themeId: ThemeId;
  texture?: TextureType;
  pattern?: PatternType;
  /** 32-bit ARGB; absent: the theme's cover colour. */
  color?: number;
  year?: string;
  /** 32-bit ARGB; absent: no ribbon. */
  ribbonColor?: number;
  /** An asset path beginning with "assets/" or an image file on the device; replaces colour and texture. */
  customImagePath?: string;
}

export class NotebookCoverDesign implements NotebookCoverDesignFields {
  readonly title: string;
  readonly themeId: ThemeId;
  readonly texture?: TextureType;
  readonly pattern?: PatternType;
  readonly color?: number;
  readonly year?: string;
  readonly ribbonColor?: number;
  readonly customImagePath?: string;

  constructor(fields: NotebookCoverDesignFields) {
    this.title = fields.title;
    this.themeId = fields.themeId;
    this.texture = fields.texture;
    this.pattern = fields.pattern;
    this.color = fields.color;
    this.year = fields.year;
    this.ribbonColor = fields.ribbonColor;
    this.customImagePath = fields.customImagePath;
  }

  copyWith(title: string): NotebookCoverDesign {
    return new NotebookCoverDesign({ ...this, title });
  }

  /** The design the shelf shows for a notebook without a cover picture; its year follows `today`. */
  static fallback(today: Date = new Date()): NotebookCoverDesign {
    return new NotebookCoverDesign({
      title: 'Notebook',
      themeId: 'denimBlue',
      texture: 'denim',
      pattern: 'leaf',
      color: 0xff5d7c68,
      year: String(today.getFullYear()),
      ribbonColor: 0xffe0e0e0,
    });
  }
}
