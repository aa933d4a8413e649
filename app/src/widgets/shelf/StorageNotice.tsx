import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useStorageStatus } from '../../providers/appState';
import { VintageTextButton } from '../vintage/VintageButton';

/** A quiet warning, for this session, when the browser may evict the journal under storage pressure. */
export const StorageNotice = memo(function StorageNotice() {
  const { persisted } = useStorageStatus();
  const [dismissed, setDismissed] = useState(false);
  const { t } = useTranslation();
  if (persisted || dismissed) return null;
  return (
    <aside className="storage-notice" role="status" data-testid="storage-notice">
      <span>{t('startup.persistenceDenied')}</span>
      <VintageTextButton label={t('startup.dismiss')} onPressed={() => setDismissed(true)} />
    </aside>
  );
});
