// The options area of the create-notebook sheet: one row of choices for the selected category.
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { getPatternIcon } from '../../models/notebookCoverDesign';
import { argbToCss, textOn, toCss, type Argb } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { PatternGlyph } from '../../widgets/wizard/PatternGlyph';
import { Icon } from '../../widgets/Icon';
import {
  COLOR_NAME_KEYS,
  coverColors,
  patternChoices,
  presetImages,
  ribbonColors,
  textureChoices,
  withoutRibbon,
  withRibbon,
  type OptionsKind,
  type WizardState,
} from './wizardState';

/**
 * Picks the row component for the given kind from a table and hands it the remaining props. The
 * rows keep no state: they draw from state and send each edit as a function from the old
 * WizardState to the new one through update, so an edit replaces its own field and carries the
 * others over. Picking a photo is the exception, as it goes out through onPickPhoto and its result
 * comes back later in state.
 */
export interface WizardOptionsProps {
  readonly kind: OptionsKind;
  readonly state: WizardState;
  readonly update: (change: (state: WizardState) => WizardState) => void;
  readonly onPickPhoto: () => void;
}

/**
 * Opaque ARGB, with the alpha in the top byte. It is fixed rather than taken from the palette, so
 * the add-ribbon button and the frame of the selected picture look the same in every theme.
 */
const BROWN: Argb = 0xff8d6e63;

/**
 * The rows are not told their kind, as the table has already chosen by it.
 */
type OptionsProps = Omit<WizardOptionsProps, 'kind'>;

function InfoOptions({ state, update }: OptionsProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <input
      className="wizard-title-field"
      value={state.titleText}
      placeholder={t('wizard.enterTitle')}
      aria-label={t('wizard.enterTitle')}
      enterKeyHint="done"
      style={{ background: toCss(palette.primary, 0.08), color: toCss(palette.bodyText) }}
      onChange={(event) => {
        // Read before the change function is made: that function may run later, when the input
        // might hold something else. The other inputs below do the same.
        const titleText = event.target.value;
        update((s) => ({ ...s, titleText }));
      }}
    />
  );
}

function TextureOptions({ state, update }: OptionsProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <div className="wizard-row">
      {textureChoices.map(({ texture, labelKey }) => {
        // Selection is plain equality with the state, so a value outside the list leaves every
        // chip unpressed.
        const selected = texture === state.selectedTexture;
        const style: CSSProperties = selected
          ? { background: toCss(palette.accent), color: textOn(palette.accent), fontWeight: 500, borderColor: 'transparent' }
          : { color: toCss(palette.bodyText), borderColor: toCss(palette.accent, 0.3) };
        return (
          <button key={texture} type="button" className="wizard-chip" aria-pressed={selected} data-value={texture} style={style} onClick={() => update((s) => ({ ...s, selectedTexture: texture }))}>
            {t(labelKey)}
          </button>
        );
      })}
    </div>
  );
}

/** "#RRGGBB", the swatch's value. */
const hexOf = (color: Argb) => `#${(color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/**
 * The selection ring is an inset shadow, so it takes no room in the row: a 44 pixel swatch with a
 * ring of 3 stays 44 wide and shows 38 pixels of colour inside the ring.
 */
function Swatch({ color, selected, size, ring, onSelect }: { color: Argb; selected: boolean; size: number; ring: number; onSelect: () => void }) {
  const { t } = useTranslation();
  // The mask drops the alpha and the padding keeps leading zeros: 0xff8d6e63 becomes "#8D6E63" and
  // 0xff00000a becomes "#00000A".
  const hex = hexOf(color);
  // Looked up by the whole number, alpha included. A colour without a name is announced by its hex
  // value.
  const nameKey = COLOR_NAME_KEYS.get(color);
  const style: CSSProperties = {
    width: size,
    height: size,
    background: argbToCss(color),
    boxShadow: selected ? `0 0 0 ${ring}px #fff inset, 0 0 4px 1px ${toCss(color, 0.5)}` : undefined,
  };
  return <button type="button" className="wizard-swatch" aria-pressed={selected} aria-label={nameKey ? t(nameKey) : hex} data-value={hex} style={style} onClick={onSelect} />;
}

function ColorOptions({ state, update }: OptionsProps) {
  return (
    <div className="wizard-row">
      {coverColors.map((color) => (
        <Swatch key={color} color={color} size={44} ring={3} selected={color === state.selectedColor} onSelect={() => update((s) => ({ ...s, selectedColor: color }))} />
      ))}
    </div>
  );
}

function PatternOptions({ state, update }: OptionsProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <div className="wizard-row">
      {patternChoices.map((pattern) => {
        const selected = pattern === state.selectedPattern;
        // A pattern without a glyph gets the "block" icon, so its tile is not left empty.
        const glyph = getPatternIcon(pattern);
        return (
          <button
            key={pattern}
            type="button"
            className="wizard-pattern-tile"
            aria-pressed={selected}
            aria-label={t(`pattern.${pattern}`)}
            data-value={pattern}
            style={{ background: selected ? toCss(palette.accent) : toCss(palette.primary, 0.06), color: selected ? textOn(palette.accent) : toCss(palette.mutedText) }}
            onClick={() => update((s) => ({ ...s, selectedPattern: pattern }))}
          >
            {glyph ? <PatternGlyph glyph={glyph} size={24} /> : <Icon name="block" />}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Switching the year off changes showYear alone. The typed text stays in the state and is there
 * again when the switch goes back on.
 */
function YearOptions({ state, update }: OptionsProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <div className="wizard-row wizard-year">
      <label className="wizard-switch" style={{ '--switch-on': toCss(palette.accent), '--switch-off': toCss(palette.mutedText, 0.35) } as CSSProperties}>
        <input type="checkbox" role="switch" aria-label={t('wizard.year')} checked={state.showYear} onChange={(event) => {
          const showYear = event.target.checked;
          update((s) => ({ ...s, showYear }));
        }} />
        <span aria-hidden />
      </label>
      {state.showYear ? (
        <input
          className="wizard-year-field"
          inputMode="numeric"
          aria-label={t('wizard.year')}
          value={state.yearText}
          style={{ background: toCss(palette.primary, 0.08), color: toCss(palette.bodyText) }}
          onChange={(event) => {
            // The text is stored as typed. inputMode merely suggests a number keyboard, so
            // yearText can hold other characters too.
            const yearText = event.target.value;
            update((s) => ({ ...s, yearText }));
          }}
        />
      ) : (
        <span style={{ color: toCss(palette.mutedText) }}>{t('wizard.enableYearBadge')}</span>
      )}
    </div>
  );
}

function RibbonOptions({ state, update }: OptionsProps) {
  const { t } = useTranslation();
  // Without a ribbon there is a single button to add one; the colours appear once hasRibbon is
  // true. withRibbon and withoutRibbon are themselves functions from state to state, so they go to
  // update as they are.
  if (!state.hasRibbon) {
    return (
      <div className="wizard-row">
        <button type="button" className="wizard-add-ribbon" style={{ background: argbToCss(BROWN) }} onClick={() => update(withRibbon)}>
          <Icon name="add" size={20} />
          {t('wizard.addRibbon')}
        </button>
      </div>
    );
  }
  return (
    <div className="wizard-row wizard-ribbons">
      <button type="button" className="wizard-ribbon-off" aria-label={t('wizard.removeRibbon')} onClick={() => update(withoutRibbon)}>
        <Icon name="close" size={20} />
      </button>
      {ribbonColors.map((color) => (
        <Swatch key={color} color={color} size={40} ring={2} selected={color === state.selectedRibbonColor} onSelect={() => update((s) => ({ ...s, selectedRibbonColor: color }))} />
      ))}
    </div>
  );
}

function PictureOptions({ state, update, onPickPhoto }: OptionsProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <div className="wizard-row wizard-pictures">
      <button type="button" className="wizard-picture-tile wizard-gallery-tile" style={{ background: toCss(palette.primary, 0.08), color: toCss(palette.mutedText) }} onClick={onPickPhoto}>
        <Icon name="add_photo_alternate" />
        <span>{t('wizard.fromGallery')}</span>
      </button>
      {presetImages.map((path, index) => {
        // The state keeps the bare path and the base URL is added just for the img, so the
        // comparison must use the bare path. A photo from the gallery matches no preset path and
        // leaves these tiles unmarked.
        const selected = path === state.selectedImage;
        return (
          <button
            key={path}
            type="button"
            className="wizard-picture-tile"
            aria-pressed={selected}
            aria-label={t('wizard.presetPicture', { number: index + 1 })}
            data-value={path}
            style={{ borderColor: selected ? argbToCss(BROWN) : 'transparent' }}
            onClick={() => update((s) => ({ ...s, selectedImage: path }))}
          >
            <img src={import.meta.env.BASE_URL + path} alt="" draggable={false} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * The Record type demands an entry for each OptionsKind, so a new kind without a row fails the
 * type check.
 */
const OPTIONS: Readonly<Record<OptionsKind, (props: OptionsProps) => ReactNode>> = {
  info: InfoOptions,
  texture: TextureOptions,
  color: ColorOptions,
  pattern: PatternOptions,
  year: YearOptions,
  ribbon: RibbonOptions,
  pictures: PictureOptions,
};

export function WizardOptions({ kind, ...props }: WizardOptionsProps) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag. Each kind is a
  // component type of its own, so a change of kind unmounts the old row and mounts the new one.
  const Options = OPTIONS[kind];
  return <Options {...props} />;
}
