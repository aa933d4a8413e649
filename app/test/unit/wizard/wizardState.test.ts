import { describe, expect, it } from 'vitest';
import {
  categoriesFor,
  coverChoicesText,
  coverColors,
  newWizardState,
  notebookTitleOf,
  optionsKind,
  patternChoices,
  presetImages,
  previewDesign,
  ribbonColors,
  stateForCover,
  textureChoices,
  themeForTexture,
  withMode,
  withoutRibbon,
  withPhoto,
  withRibbon,
  type WizardState,
} from '../../../src/screens/wizard/wizardState';
import { getPatternIcon } from '../../../src/models/notebookCoverDesign';

const UNTITLED = '新日记本';
const state = (changes: Partial<WizardState> = {}): WizardState => ({ ...newWizardState(new Date(2026, 5, 1)), ...changes });

describe('the title on the cover', () => {
  it.each([
    ['an empty title', '', UNTITLED],
    ['a typed title', 'Travel 2025', 'Travel 2025'],
    ['a Chinese title', '旅行日记', '旅行日记'],
    ['a title of spaces, kept as typed', '  ', '  '],
  ])('%s', (_, titleText, shown) => {
    // Only the empty string gives way to the fallback title. Two spaces are not trimmed, and the
    // next line expects the same in picture mode.
    expect(previewDesign(state({ titleText }), UNTITLED).title).toBe(shown);
    expect(previewDesign(state({ titleText, presetMode: true }), UNTITLED).title).toBe(shown);
  });
});

describe('the theme of a designed cover', () => {
  it.each([
    ['leather', 'classicLeather'],
    ['canvas', 'forestCanvas'],
    ['denim', 'denimBlue'],
    ['kraft', 'kraftRetro'],
    ['fabric', 'modernCream'],
  ] as const)('%s gives %s', (texture, theme) => {
    expect(themeForTexture(texture)).toBe(theme);
    const design = previewDesign(state({ selectedTexture: texture }), UNTITLED);
    expect([design.themeId, design.texture]).toEqual([theme, texture]);
  });

  it('gives fabric the plain colour of the choice, with no picture', () => {
    const design = previewDesign(state({ selectedTexture: 'fabric', selectedColor: coverColors[4] }), UNTITLED);
    // Pins the colour at index 4 as well, so reordering the list would fail here.
    expect([design.color, design.customImagePath]).toEqual([0xff1565c0, undefined]);
  });
});

describe('the ribbon', () => {
  it('starts off, comes on in the first ribbon colour, and keeps the last chosen colour when turned off and on', () => {
    expect(previewDesign(state(), UNTITLED).ribbonColor).toBeUndefined();
    const on = withRibbon(state());
    expect(previewDesign(on, UNTITLED).ribbonColor).toBe(ribbonColors[0]);
    // Index 7 is 0xffffd700, the value expected after the ribbon is turned off and on again.
    const chosen = { ...on, selectedRibbonColor: ribbonColors[7] };
    const off = withoutRibbon(chosen);
    expect(previewDesign(off, UNTITLED).ribbonColor).toBeUndefined();
    // Turning the ribbon off leaves the chosen colour in the state; only the design stops showing
    // it.
    expect(off.selectedRibbonColor).toBe(0xffffd700);
    expect(previewDesign(withRibbon(off), UNTITLED).ribbonColor).toBe(0xffffd700);
  });
});

describe('the year badge', () => {
  it.each([
    ['off by default', state(), undefined],
    ['showing the year of the day until edited', state({ showYear: true }), '2026'],
    ['showing the edited year', state({ showYear: true, yearText: '1999' }), '1999'],
    ['switched off again after an edit', state({ showYear: false, yearText: '1999' }), undefined],
  ])('%s', (_, wizard, year) => {
    expect(previewDesign(wizard, UNTITLED).year).toBe(year);
  });
});

describe('picture covers', () => {
  // The designed choices differ from the defaults, so anything that leaked into a picture cover
  // would be visible, while the title and year are meant to carry over.
  const designedChoices = state({
    selectedTexture: 'denim',
    selectedPattern: 'anchor',
    selectedColor: coverColors[5],
    hasRibbon: true,
    selectedRibbonColor: ribbonColors[2],
    showYear: true,
    yearText: '2031',
    titleText: 'Mine',
  });

  it('never carry the colour, texture, pattern or ribbon of the designed choices', () => {
    const design = previewDesign(withMode(designedChoices, true), UNTITLED);
    expect(design).toMatchObject({ themeId: 'modernCream', title: 'Mine', year: '2031', customImagePath: presetImages[0] });
    // Asks for undefined explicitly, since toMatchObject above ignores fields it does not list.
    expect([design.color, design.texture, design.pattern, design.ribbonColor]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('take a cropped photo at once, switching to picture mode', () => {
    const photo = '/documents/custom_cover_1767225600000.jpg';
    const next = withPhoto(designedChoices, photo);
    // The state handed in is still in designed mode, so the photo alone must bring the switch.
    expect(next.presetMode).toBe(true);
    expect(previewDesign(next, UNTITLED).customImagePath).toBe(photo);
  });
});

describe('switching modes', () => {
  it('always returns to the first category and keeps the other mode’s choices for the way back', () => {
    const designed = state({ category: 5, selectedPattern: 'moon', selectedColor: coverColors[9] });
    const pictures = withMode(designed, true);
    // Category 5 is the last of the six designed ones, but picture mode has only three. Keeping
    // the index would leave the wizard on a category that does not exist.
    expect(pictures.category).toBe(0);
    const pictureChoice = { ...pictures, category: 1, selectedImage: presetImages[4] };
    const back = withMode(pictureChoice, false);
    expect(back.category).toBe(0);
    // 0xff37474f is the cover colour at index 9, chosen before the two switches.
    expect(previewDesign(back, UNTITLED)).toMatchObject({ pattern: 'moon', color: 0xff37474f });
    // The picture at index 4, chosen in picture mode, comes back after a detour through designed
    // mode.
    expect(previewDesign(withMode(back, true), UNTITLED).customImagePath).toBe('assets/images/texture6_spine.png');
  });

  it('shows the options of each mode’s categories, and none beyond the list', () => {
    expect(categoriesFor(false).map((c) => c.kind)).toEqual(['info', 'texture', 'color', 'pattern', 'year', 'ribbon']);
    expect(categoriesFor(true).map((c) => c.kind)).toEqual(['info', 'pictures', 'year']);
    // The same index means different things in each mode: 2 is the year here but the colour in
    // designed mode. Index 4 lies past the three picture categories and gives undefined, not an
    // error.
    expect(optionsKind(state({ category: 2, presetMode: true }))).toBe('year');
    expect(optionsKind(state({ category: 4, presetMode: true }))).toBeUndefined();
  });
});

describe('the fixed lists', () => {
  it('offer ten cover colours, nine ribbon colours, six pictures, five textures and eighteen patterns with glyphs', () => {
    expect([coverColors.length, ribbonColors.length, presetImages.length, textureChoices.length, patternChoices.length]).toEqual([10, 9, 6, 5, 18]);
    // A set of the same size as the list shows that no pattern is offered twice.
    expect(new Set(patternChoices).size).toBe(18);
    expect(patternChoices).not.toContain('bear');
    // slice(1) leaves the first choice out of the glyph check; every other pattern must have an
    // icon to draw.
    expect(patternChoices.slice(1).every((pattern) => getPatternIcon(pattern) !== undefined)).toBe(true);
  });

  it('start from the documented defaults', () => {
    expect(previewDesign(state(), UNTITLED)).toMatchObject({
      title: UNTITLED,
      themeId: 'classicLeather',
      texture: 'leather',
      pattern: 'none',
      color: 0xff8d6e63,
    });
    expect([state().yearText, state().selectedImage]).toEqual(['2026', 'assets/images/texture1.jpg']);
    // The year of the day the sheet opens, not of the build.
    expect([newWizardState(new Date(2027, 0, 1)).yearText, newWizardState(new Date(2026, 11, 31, 23, 59)).yearText]).toEqual(['2027', '2026']);
  });
});

describe('the notebook\'s title', () => {
  it.each([
    ['a typed title, without the spaces around it', state({ titleText: '  旅行日记 ' }), '旅行日记'],
    ['no title on a designed cover: the title the cover shows', state({ titleText: ' ' }), UNTITLED],
    ['no title on a preset picture, which shows one', state({ presetMode: true }), UNTITLED],
    ['no title on a photo, which shows none', state({ presetMode: true, selectedImage: '/documents/custom_cover_1.jpg' }), ''],
    ['a title typed for a photo', state({ presetMode: true, selectedImage: '/documents/custom_cover_1.jpg', titleText: 'Sea' }), 'Sea'],
  ])('%s', (_, choices, title) => {
    expect(notebookTitleOf(choices, UNTITLED)).toBe(title);
  });
});

describe('a new cover for a notebook', () => {
  it('starts from the choices its cover was made with, at the first category, with the notebook\'s title', () => {
    const made = withRibbon(state({ category: 3, titleText: 'old', selectedTexture: 'denim', selectedPattern: 'moon', selectedColor: coverColors[6], showYear: true, yearText: '2031' }));
    const start = stateForCover(coverChoicesText(made), 'Travel');
    expect(start).toEqual({ ...made, category: 0, titleText: 'Travel' });
    expect(previewDesign(start, UNTITLED)).toEqual(previewDesign({ ...made, titleText: 'Travel' }, UNTITLED));
  });

  it('keeps the choices of the other mode, and the photo of a photo cover', () => {
    const photo = withPhoto(state({ selectedTexture: 'kraft' }), '/documents/custom_cover_5.jpg');
    const start = stateForCover(coverChoicesText(photo), '');
    expect([start.presetMode, start.selectedImage, start.selectedTexture]).toEqual([true, '/documents/custom_cover_5.jpg', 'kraft']);
  });

  it.each([
    ['no kept choices', undefined],
    ['text that is not JSON', '{"selectedTexture":'],
    ['JSON that is no object', '"leather"'],
  ])('starts as a new notebook for %s', (_, kept) => {
    expect(stateForCover(kept, 'Travel')).toEqual({ ...newWizardState(), titleText: 'Travel' });
  });

  it('takes each kept choice the sheet offers and leaves the others at their start', () => {
    const kept = JSON.stringify({ selectedTexture: 'texture3', selectedPattern: 'bear', selectedColor: -1, showYear: 'yes', hasRibbon: true, yearText: 2030, category: 4 });
    expect(stateForCover(kept, '')).toEqual({ ...newWizardState(), hasRibbon: true });
  });
});
