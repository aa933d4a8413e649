// The choices of the create-notebook sheet and the cover design they make. Pure, so the rules are tested
// without a page; the sheet keeps one of these in React state and rebuilds the preview from it.
import { NotebookCoverDesign, type PatternType, type TextureType, type ThemeId } from '../../models/notebookCoverDesign';
import type { Argb } from '../../theme/color';
import { isAssetPath } from '../../widgets/cover/coverPictures';
import type { IconName } from '../../widgets/icons';

export interface WizardState {
  readonly category: number;
  readonly titleText: string;
  readonly selectedTexture: TextureType;
  readonly selectedPattern: PatternType;
  readonly selectedColor: Argb;
  readonly yearText: string;
  readonly showYear: boolean;
  readonly selectedRibbonColor?: Argb;
  readonly hasRibbon: boolean;
  /** Picture covers when true, designed covers when false. */
  readonly presetMode: boolean;
  /** An "assets/…" path or the path of a cropped photo. */
  readonly selectedImage: string;
}

export const coverColors: readonly Argb[] = [
  0xff8d6e63, 0xff455a64, 0xff5d7c68, 0xffd4a574, 0xff1565c0, 0xffc62828, 0xff6a1b9a, 0xff2e7d32, 0xffe65100, 0xff37474f,
];

export const ribbonColors: readonly Argb[] = [
  0xffd32f2f, 0xff1976d2, 0xff388e3c, 0xfff57c00, 0xff7b1fa2, 0xff455a64, 0xffe0e0e0, 0xffffd700, 0xffe91e63,
];

/** The translation key naming each colour the sheet offers, for its swatch. */
export const COLOR_NAME_KEYS: ReadonlyMap<Argb, string> = new Map([
  [0xff8d6e63, 'color.brown'],
  [0xff455a64, 'color.blueGrey'],
  [0xff5d7c68, 'color.sage'],
  [0xffd4a574, 'color.tan'],
  [0xff1565c0, 'color.blue'],
  [0xffc62828, 'color.red'],
  [0xff6a1b9a, 'color.purple'],
  [0xff2e7d32, 'color.green'],
  [0xffe65100, 'color.orange'],
  [0xff37474f, 'color.charcoal'],
  [0xffd32f2f, 'color.red'],
  [0xff1976d2, 'color.blue'],
  [0xff388e3c, 'color.green'],
  [0xfff57c00, 'color.orange'],
  [0xff7b1fa2, 'color.purple'],
  [0xffe0e0e0, 'color.lightGrey'],
  [0xffffd700, 'color.gold'],
  [0xffe91e63, 'color.pink'],
]);

export const presetImages: readonly string[] = [
  'assets/images/texture1.jpg',
  'assets/images/texture2.jpg',
  'assets/images/texture3.jpg',
  'assets/images/texture4.jpg',
  'assets/images/texture6_spine.png',
  'assets/images/texture7_spine.png',
];

export const textureChoices: readonly { readonly texture: TextureType; readonly labelKey: string }[] = [
  { texture: 'leather', labelKey: 'wizard.leather' },
  { texture: 'canvas', labelKey: 'wizard.canvas' },
  { texture: 'denim', labelKey: 'wizard.denim' },
  { texture: 'kraft', labelKey: 'wizard.kraft' },
  { texture: 'fabric', labelKey: 'wizard.fabric' },
];

/** What the wizard offers; `bear` belongs to other covers. */
export const patternChoices: readonly PatternType[] = [
  'none', 'floral', 'geometric', 'stars', 'hearts', 'waves', 'leaf', 'pen', 'book',
  'idea', 'time', 'music', 'camera', 'coffee', 'sun', 'moon', 'cloud', 'anchor',
];

export type OptionsKind = 'info' | 'texture' | 'color' | 'pattern' | 'year' | 'ribbon' | 'pictures';

export interface WizardCategory {
  readonly kind: OptionsKind;
  readonly labelKey: string;
  readonly glyph: IconName;
}

const designedCategories: readonly WizardCategory[] = [
  { kind: 'info', labelKey: 'wizard.info', glyph: 'title' },
  { kind: 'texture', labelKey: 'wizard.texture', glyph: 'texture' },
  { kind: 'color', labelKey: 'wizard.color', glyph: 'palette' },
  { kind: 'pattern', labelKey: 'wizard.pattern', glyph: 'auto_awesome' },
  { kind: 'year', labelKey: 'wizard.year', glyph: 'calendar_today' },
  { kind: 'ribbon', labelKey: 'wizard.ribbon', glyph: 'bookmark_border' },
];

const pictureCategories: readonly WizardCategory[] = [
  { kind: 'info', labelKey: 'wizard.info', glyph: 'title' },
  { kind: 'pictures', labelKey: 'wizard.texture', glyph: 'grid_view' },
  { kind: 'year', labelKey: 'wizard.year', glyph: 'calendar_today' },
];

export function categoriesFor(presetMode: boolean): readonly WizardCategory[] {
  return presetMode ? pictureCategories : designedCategories;
}

/** The options shown for the state's category; none for an index beyond the mode's list. */
export function optionsKind(state: WizardState): OptionsKind | undefined {
  return categoriesFor(state.presetMode)[state.category]?.kind;
}

/** A new design's choices, its year label the year of `today`. */
export const newWizardState = (today: Date = new Date()): WizardState => ({
  category: 0,
  titleText: '',
  selectedTexture: 'leather',
  selectedPattern: 'none',
  selectedColor: 0xff8d6e63,
  yearText: String(today.getFullYear()),
  showYear: false,
  selectedRibbonColor: undefined,
  hasRibbon: false,
  presetMode: false,
  selectedImage: presetImages[0],
});

const textureThemes: Partial<Readonly<Record<TextureType, ThemeId>>> = {
  leather: 'classicLeather',
  canvas: 'forestCanvas',
  denim: 'denimBlue',
  kraft: 'kraftRetro',
};

/** The theme a designed cover of this texture gets; fabric and the rest are modern cream. */
export function themeForTexture(texture: TextureType): ThemeId {
  return textureThemes[texture] ?? 'modernCream';
}

/** The cover the choices make; `untitled` is the translation of "wizard.newJournal". */
export function previewDesign(state: WizardState, untitled: string): NotebookCoverDesign {
  const title = state.titleText === '' ? untitled : state.titleText;
  const year = state.showYear ? state.yearText : undefined;
  if (state.presetMode) {
    return new NotebookCoverDesign({ title, themeId: 'modernCream', year, customImagePath: state.selectedImage });
  }
  return new NotebookCoverDesign({
    title,
    themeId: themeForTexture(state.selectedTexture),
    texture: state.selectedTexture,
    pattern: state.selectedPattern,
    color: state.selectedColor,
    year,
    ribbonColor: state.hasRibbon ? state.selectedRibbonColor : undefined,
  });
}

/** Either mode starts at its first category; the other mode's choices wait for the way back. */
export function withMode(state: WizardState, presetMode: boolean): WizardState {
  return { ...state, presetMode, category: 0 };
}

/** The ribbon comes back in its last colour, or the first one the first time. */
export function withRibbon(state: WizardState): WizardState {
  return { ...state, hasRibbon: true, selectedRibbonColor: state.selectedRibbonColor ?? ribbonColors[0] };
}

export function withoutRibbon(state: WizardState): WizardState {
  return { ...state, hasRibbon: false };
}

/** A cropped photo becomes the picture cover at once. */
export function withPhoto(state: WizardState, path: string): WizardState {
  return { ...state, selectedImage: path, presetMode: true };
}

/** What the notebook is called: the title typed, else the one its cover shows (a photo shows none). */
export function notebookTitleOf(state: WizardState, untitled: string): string {
  const typed = state.titleText.trim();
  if (typed !== '') return typed;
  return state.presetMode && !isAssetPath(state.selectedImage) ? '' : untitled;
}

type CoverChoices = Omit<WizardState, 'category' | 'titleText'>;

/** The choices kept with the cover, so that changing it starts from them; the title is the notebook's own. */
export function coverChoicesText(state: WizardState): string {
  return JSON.stringify(Object.fromEntries(Object.keys(choiceTests).map((key) => [key, state[key as keyof CoverChoices]])));
}

const isArgb = (value: unknown) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xffffffff;
const isFlag = (value: unknown) => typeof value === 'boolean';
const isText = (value: unknown) => typeof value === 'string';

/** How each kept choice is told to be one the sheet offers. */
const choiceTests: { readonly [K in keyof CoverChoices]-?: (value: unknown) => boolean } = {
  selectedTexture: (value) => textureChoices.some((choice) => choice.texture === value),
  selectedPattern: (value) => patternChoices.some((choice) => choice === value),
  selectedColor: isArgb,
  yearText: isText,
  showYear: isFlag,
  selectedRibbonColor: isArgb,
  hasRibbon: isFlag,
  presetMode: isFlag,
  selectedImage: isText,
};

function parsedObject(text: string | undefined): Record<string, unknown> {
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The sheet's start for a new cover of a notebook: every kept choice the sheet offers (the rest as for a
 * new notebook), at the first category, with the notebook's title in the field.
 */
export function stateForCover(choicesText: string | undefined, titleText: string): WizardState {
  const kept = parsedObject(choicesText);
  const offered = Object.entries(choiceTests).filter(([key, offers]) => offers(kept[key]));
  return { ...newWizardState(), ...(Object.fromEntries(offered.map(([key]) => [key, kept[key]])) as Partial<CoverChoices>), titleText };
}
