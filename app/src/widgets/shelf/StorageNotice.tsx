import { memo, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { usePreferences, useStorageStatus } from '../../providers/appState';
import { useInstallPrompt } from '../useInstallPrompt';
import { VintageTextButton } from '../vintage/VintageButton';
import { StorageNoticeDismissal } from './storageNoticeDismissal';

/** Whether the notice is due; false until the stored dismissal is read, so a dismissed notice never flashes. */
function useNoticeDue(dismissal: StorageNoticeDismissal, persisted: boolean) {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (persisted) return;
    let shown = true;
    dismissal.isDue().then(
      (answer) => shown && setDue(answer),
      (error: unknown) => {
        // Better a notice too many than a risk the user never hears of.
        logFailure('Read storage notice dismissal failed: ', error);
        if (shown) setDue(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [dismissal, persisted]);
  return [due, setDue] as const;
}

/** A quiet warning when the browser may evict the journal under storage pressure; "Got it" is remembered. */
export const StorageNotice = memo(function StorageNotice() {
  const { persisted } = useStorageStatus();
  const preferences = usePreferences();
  const [dismissal] = useState(() => new StorageNoticeDismissal(preferences));
  const [due, setDue] = useNoticeDue(dismissal, persisted);
  const { t } = useTranslation();
  const install = useInstallPrompt();
  if (persisted || !due) return null;
  const dismiss = () => {
    setDue(false);
    dismissal.dismiss().catch((error: unknown) => logFailure('Save storage notice dismissal failed: ', error));
  };
  return (
    <div className="storage-notice" role="status" data-testid="storage-notice">
      <span>{t('startup.persistenceDenied')}</span>
      {install && <VintageTextButton label={t('startup.install')} onPressed={install} />}
      <VintageTextButton label={t('startup.dismiss')} onPressed={dismiss} />
    </div>
  );
});
