/*
 * Checks colour arithmetic, the themes built on it, and the small calculations behind the keyboard
 * spacer and the pull header. Colours are ARGB integers, so expected values are written as hex
 * with alpha in the top byte. Most cases are rows of input and exact result; the glyph and circle
 * values are floating point and are mostly compared with toBeCloseTo.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, vintagePalette } from '../../../src/theme/appTheme';
import {
  alpha, argbToCss, blendTowardBlack, blue, fromArgb, green, red, toCss, withAlpha, withOpacity,
} from '../../../src/theme/color';
import { TextStyleUtils } from '../../../src/theme/textStyles';
import { PALETTE_ROLES, VintagePalette } from '../../../src/theme/vintagePalette';
import { keyboardSpacerHeight } from '../../../src/widgets/autoKeyboardInset';
import { circleOpacity, dragState, headerTextKey, iconTurn } from '../../../src/widgets/vintage/pullToRefresh';
import { themeFor } from '../../../src/screens/MyApp';

describe('palette and themes', () => {
  it('registers each palette in its theme and falls back by brightness without one', () => {
    expect(vintagePalette(AppTheme.light())).toBe(VintagePalette.light);
    expect(vintagePalette(AppTheme.dark())).toBe(VintagePalette.dark);
    // With no extensions there is no registered palette to find, so brightness is the sole
    // difference between the two bare themes; the other colours come from the light theme in both.
    const bare = (brightness: 'light' | 'dark') => ({ extensions: [], colorScheme: { ...AppTheme.light().colorScheme, brightness } });
    expect(vintagePalette(bare('dark'))).toBe(VintagePalette.dark);
    expect(vintagePalette(bare('light'))).toBe(VintagePalette.light);
    expect(AppTheme.dark().scaffoldBackground).toBe(0xff12100e);
    expect(AppTheme.light().iconColor).toBe(VintagePalette.light.mutedText);
  });

  it('interpolates every colour channel-wise and ignores what is not a palette', () => {
    const { light, dark } = VintagePalette;
    // A value that is not a palette must return the same instance, even at 0.5.
    expect(light.lerp('not a palette', 0.5)).toBe(light);
    for (const role of PALETTE_ROLES) {
      expect(light.lerp(dark, 0)[role]).toBe(light[role]);
      expect(light.lerp(dark, 1)[role]).toBe(dark[role]);
    }
    // Halfway, alpha is interpolated along with red, green and blue, so four separate channels are
    // compared.
    const mid = light.lerp(dark, 0.5).divider;
    expect([alpha(mid), red(mid), green(mid), blue(mid)]).toEqual([0x27, 0x5c, 0x49, 0x41]);
  });

  // The system flag counts for the 'system' preference alone; the first two rows set it against an
  // explicit choice, and the choice wins.
  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('preference %s with system dark %s gives %s', (preference, systemDark, expected) => {
    expect(themeFor(preference, systemDark).colorScheme.brightness).toBe(expected);
  });

  it('copyFrom turns a red bold style blue and keeps the rest, leaving the original alone', () => {
    const red = { color: '#f00', fontWeight: 700, fontSize: 20, letterSpacing: 1 };
    expect(TextStyleUtils.copyFrom(red)).toEqual({ ...red, color: 'rgba(33, 150, 243, 1)' });
    expect(red.color).toBe('#f00');
  });
});

describe('ARGB colours', () => {
  // Worked values: 0.5 * 255 is 127.5, which rounds to 0x80. A quarter toward black multiplies by
  // 0.75, so 200, 100 and 50 become 150, 75 and 38, or 0x96, 0x4b and 0x26. In the last row 300
  // clamps to 255, -1 to 0, and 127.5 rounds to 128.
  it.each([
    ['opacity 0.5', withOpacity(0xff336699, 0.5), 0x80336699],
    ['opacity above 1 clamps', withOpacity(0x80336699, 1.7), 0xff336699],
    ['alpha byte below 0 clamps', withAlpha(0xff336699, -4), 0x00336699],
    ['a quarter toward black keeps alpha', blendTowardBlack(0x80c86432, 0.25), 0x80964b26],
    ['channels out of range clamp', fromArgb(300, -1, 127.5, 12), 0xff00800c],
  ])('%s', (_name, got, expected) => expect(got).toBe(expected));

  // Alpha 0x26 is 38 / 255, or 0.149 once rounded. The last row multiplies 128 / 255 by the
  // opacity 0.5 to get 0.251, while the painter form takes no opacity and keeps 0.50196 in full.
  it.each([
    [0xff2196f3, 1, 'rgba(33, 150, 243, 1)', 'rgba(33, 150, 243, 1)'],
    [0x26000000, 1, 'rgba(0, 0, 0, 0.149)', 'rgba(0, 0, 0, 0.14901960784313725)'],
    [0x80ffffff, 0.5, 'rgba(255, 255, 255, 0.251)', 'rgba(255, 255, 255, 0.5019607843137255)'],
  ])('%s in CSS: styles round to three decimals, painters keep the exact byte', (c, opacity, style, painter) => {
    expect(toCss(c, opacity)).toBe(style);
    expect(argbToCss(c)).toBe(painter);
  });
});

describe('keyboard spacer and pull-to-sync header', () => {
  it.each([
    [300, 74, 226],
    [60, 74, 0],
    [0, 74, 0],
  ])('keyboard %d with offset %d leaves %d', (inset, offset, height) => {
    // The offset is taken off the keyboard height and the result stops at zero: 300 - 74 is 226,
    // while 60 - 74 would be negative and gives 0.
    expect(keyboardSpacerHeight(inset, offset)).toBe(height);
  });

  it('turns the sync glyph once over the trigger distance and caps the circle', () => {
    expect(iconTurn(35)).toBeCloseTo(Math.PI);
    expect(iconTurn(70)).toBeCloseTo(2 * Math.PI);
    // Twice the distance still gives one full turn, so the angle stops growing at 70.
    expect(iconTurn(140)).toBeCloseTo(2 * Math.PI);
    expect(circleOpacity(6)).toBeCloseTo(0.1);
    expect(circleOpacity(3)).toBeCloseTo(0.05);
    expect(circleOpacity(200)).toBe(0.1);
  });

  it.each([
    [0, 'idle', null],
    [30, 'drag', 'refresh.pullToSync'],
    [90, 'armed', 'refresh.releaseToSync'],
  ] as const)('a pull of %d is %s', (offset, state, key) => {
    expect(dragState(offset)).toBe(state);
    expect(headerTextKey(state)).toBe(key);
  });

  it.each([
    ['released', 'refresh.releaseToSync'],
    ['refreshing', 'refresh.syncing'],
    ['closing', null],
  ] as const)('state %s shows %s', (state, key) => expect(headerTextKey(state)).toBe(key));
});
