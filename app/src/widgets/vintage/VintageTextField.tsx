/*
 * Renders a labelled input whose value belongs to the caller: each edit goes out through onChange
 * as a plain string and shows only once the caller passes it back as value.
 */
import { useId, type HTMLInputTypeAttribute } from 'react';
import { usePalette } from '../../theme/themeScope';
import { VintageTheme } from '../../theme/textStyles';

export interface VintageTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  hint?: string;
  /**
   * Wins over keyboardType for the input's type, and also turns off correction, capitalisation and
   * spell checking.
   */
  obscureText?: boolean;
  keyboardType?: 'text' | 'email' | 'number' | 'phone';
  enabled?: boolean;
}

/**
 * number stays a text input, because a browser's number type reports an empty value for text it
 * cannot parse; the digit keypad is asked for through inputMode instead.
 */
const INPUT_TYPES: Record<NonNullable<VintageTextFieldProps['keyboardType']>, HTMLInputTypeAttribute> = {
  text: 'text',
  email: 'email',
  number: 'text',
  phone: 'tel',
};

/** A labelled single-line input on a rounded card. */
export function VintageTextField(props: VintageTextFieldProps) {
  const { value, onChange, label, hint, obscureText = false, keyboardType = 'text', enabled = true } = props;
  const palette = usePalette();
  // Ties the label to this input even when two fields on a page share the same label.
  const id = useId();
  return (
    <div className="vintage-text-field">
      <label htmlFor={id} style={{ ...VintageTheme.labelStyle(palette), marginLeft: 4, marginBottom: 8 }}>
        {label}
      </label>
      <div className="vintage-text-field-card">
        <input
          id={id}
          value={value}
          placeholder={hint}
          disabled={!enabled}
          type={obscureText ? 'password' : INPUT_TYPES[keyboardType]}
          inputMode={keyboardType === 'number' ? 'numeric' : undefined}
          autoCorrect={obscureText ? 'off' : undefined}
          autoCapitalize={obscureText || keyboardType === 'email' ? 'off' : undefined}
          spellCheck={obscureText ? false : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
    </div>
  );
}
