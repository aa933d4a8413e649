// The shelf's way into search: a field-like button over the statistics card.
import { useTranslation } from 'react-i18next';
import { Icon } from '../../widgets/Icon';
import './search.css';

export function SearchAction({ onOpen }: { onOpen: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className="search-action" data-testid="search-action" onClick={onOpen}>
      <Icon name="search" size={20} color="var(--primary)" />
      <span>{t('search.action')}</span>
    </button>
  );
}
