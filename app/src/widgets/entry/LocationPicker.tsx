// A one-line field for the day's place, confirmed with its check button or Enter, and the recent places
// below it: tapping one only puts it into the field.
import { useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../Icon';
import { EntryColors } from './entryColors';
import './locationField.css';

export interface LocationPickerProps {
  location: string | undefined;
  locationHistory: readonly string[];
  /** The field's text with the white space around it removed; empty means no place. */
  onConfirm: (location: string) => void;
}

const FIELD_COLORS = {
  '--field-fill': toCss(EntryColors.paper),
  '--field-outline': toCss(EntryColors.chip),
  '--field-focus': toCss(EntryColors.chipInk),
  '--field-ink': toCss(EntryColors.ink),
  '--field-hint': toCss(EntryColors.hint),
} as CSSProperties;

export function LocationPicker({ location, locationHistory, onConfirm }: LocationPickerProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const [text, setText] = useState(location ?? '');
  const confirmed = useRef(false);

  const confirm = () => {
    // One confirmation per sheet, however quickly Enter and the button follow each other.
    if (confirmed.current) return;
    confirmed.current = true;
    onConfirm(text.trim());
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that ends an input method's composition only commits the composed text.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      confirm();
    }
  };

  return (
    <div>
      <div className="location-field" style={FIELD_COLORS}>
        <input
          value={text}
          placeholder={t('editor.locationHint')}
          aria-label={t('editor.location')}
          enterKeyHint="done"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button type="button" aria-label={t('common.done')} onClick={confirm}>
          <Icon name="check" size={22} />
        </button>
      </div>
      {locationHistory.length > 0 && (
        <>
          <p style={{ margin: '16px 0 8px', fontSize: '0.75rem', color: toCss(palette.mutedText) }}>{t('editor.recent')}</p>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {locationHistory.map((place) => (
              <button
                key={place}
                type="button"
                className="location-history-item"
                onClick={() => setText(place)}
                style={{
                  padding: '4px 10px',
                  borderRadius: 4,
                  border: `1px solid ${toCss(EntryColors.chip)}`,
                  background: toCss(EntryColors.paper),
                  color: toCss(EntryColors.chipInk),
                  fontSize: '0.75rem',
                }}
              >
                {place}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
