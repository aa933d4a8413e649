import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Icon } from '../Icon';

export interface VintageScaffoldProps {
  body: ReactNode;
  onBack: () => void;
}

/** A page frame: background colour, a transparent app bar with only a back arrow, the body in the safe area. */
export function VintageScaffold({ body, onBack }: VintageScaffoldProps) {
  const { t } = useTranslation();
  return (
    <div className="vintage-scaffold">
      <header className="vintage-app-bar">
        <button type="button" className="icon-button" onClick={onBack} aria-label={t('common.back')}>
          <Icon name="arrow_back_ios_new" size={20} color="var(--primary)" />
        </button>
      </header>
      <div className="safe-area">{body}</div>
    </div>
  );
}
