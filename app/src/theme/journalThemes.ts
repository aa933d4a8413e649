// The fixed table of journal looks: what a cover design leaves open and what it cannot choose.
import type { NotebookStyle, ThemeId } from '../models/notebookCoverDesign';

/** The cover title's font; the cover view supplies size and colour. No family: the default font. */
export interface TitleStyle {
  readonly fontFamily?: string;
  readonly fontWeight: number;
}

export interface JournalTheme {
  readonly id: ThemeId;
  /** 32-bit ARGB. */
  readonly coverColor: number;
  /** A texture painter name: "canvas", "leather", "matte", "denim", … */
  readonly textureName: string;
  /** 32-bit ARGB. */
  readonly pageColor: number;
  readonly titleStyle: TitleStyle;
  readonly style: NotebookStyle;
}

const bold: TitleStyle = { fontWeight: 700 };
const serifBold: TitleStyle = { fontFamily: 'Serif', fontWeight: 700 };

function buildThemes(): JournalTheme[] {
  return [
    { id: 'forestCanvas', coverColor: 0xff5d7c68, textureName: 'canvas', pageColor: 0xfff7f9f7, titleStyle: bold, style: 'plain' },
    { id: 'classicLeather', coverColor: 0xff3e2723, textureName: 'leather', pageColor: 0xfffcfaf2, titleStyle: serifBold, style: 'plain' },
    { id: 'modernCream', coverColor: 0xff262626, textureName: 'leather', pageColor: 0xff1a1a1a, titleStyle: bold, style: 'plain' },
    { id: 'architectBlue', coverColor: 0xff455a64, textureName: 'canvas', pageColor: 0xfff0f4f8, titleStyle: serifBold, style: 'plain' },
    { id: 'kraftRetro', coverColor: 0xff8d6e63, textureName: 'leather', pageColor: 0xffebe5ce, titleStyle: bold, style: 'plain' },
    { id: 'brightLeather', coverColor: 0xffffd700, textureName: 'leather', pageColor: 0xffffffff, titleStyle: bold, style: 'strap' },
    { id: 'cuteBear', coverColor: 0xff9e9e9e, textureName: 'matte', pageColor: 0xfff5f5f5, titleStyle: bold, style: 'elasticBand' },
    { id: 'classicBlack', coverColor: 0xff121212, textureName: 'leather', pageColor: 0xfffafafa, titleStyle: bold, style: 'plain' },
    { id: 'denimBlue', coverColor: 0xff1565c0, textureName: 'denim', pageColor: 0xffe3f2fd, titleStyle: bold, style: 'elasticBand' },
    { id: 'vintageGreen', coverColor: 0xff2e7d32, textureName: 'leather', pageColor: 0xfffff8e1, titleStyle: serifBold, style: 'hardcover' },
  ];
}

export const JournalThemes = {
  /** The table, as a new list on each read. */
  get themes(): JournalTheme[] {
    return buildThemes();
  },

  /** The theme of `id`, or the first of the table when no row matches. */
  getTheme(id: ThemeId): JournalTheme {
    const themes = buildThemes();
    return themes.find((theme) => theme.id === id) ?? themes[0];
  },
} as const;
