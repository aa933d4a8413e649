// The search page's field: it hands on what is typed as it is typed, except while an input method is
// still composing a word, and its clear button keeps the keyboard up for the next word.
import { memo, useRef, useState, type ChangeEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Icon } from '../../widgets/Icon';

/** What the field takes: the index looks at no more of a query (see `MAX_QUERY_CHARACTERS`) and a bit more is harmless. */
const FIELD_LIMIT = 400;

export const SearchField = memo(function SearchField({ onText }: { onText: (text: string) => void }) {
  const { t } = useTranslation();
  const input = useRef<HTMLInputElement>(null);
  const [field, setField] = useState('');
  const onType = (event: ChangeEvent<HTMLInputElement>) => {
    setField(event.target.value);
    if (!(event.nativeEvent as InputEvent).isComposing) onText(event.target.value);
  };
  const clear = () => {
    setField('');
    onText('');
    input.current?.focus();
  };
  return (
    <label className="search-field">
      <Icon name="search" size={20} color="var(--mutedText)" />
      <input
        ref={input}
        type="search"
        value={field}
        onChange={onType}
        onCompositionEnd={(event) => onText(event.currentTarget.value)}
        placeholder={t('search.placeholder')}
        aria-label={t('search.title')}
        enterKeyHint="search"
        maxLength={FIELD_LIMIT}
        autoFocus
        data-testid="search-field"
      />
      {field !== '' && (
        <button type="button" className="icon-button" onClick={clear} aria-label={t('search.clear')}>
          <Icon name="close" size={18} color="var(--mutedText)" />
        </button>
      )}
    </label>
  );
});
