import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import type { UnexpectedErrors } from '../providers/unexpectedErrors';
import { VintageTextButton } from './vintage/VintageButton';

const SHOWN_FOR_MS = 6000;

/**
 * A quiet line above the tab bar for a few seconds after an error nobody caught. It blocks nothing: the app
 * keeps running, and a burst of errors shows one notice.
 */
export function UnexpectedErrorNotice({ errors }: { errors: UnexpectedErrors }) {
  const subscribe = useCallback((onChange: () => void) => errors.addListener(onChange), [errors]);
  const count = useSyncExternalStore(subscribe, () => errors.noticeCount);
  // Errors from before the app was shown count too: nothing told the user about them yet.
  const [hiddenAt, setHiddenAt] = useState(0);
  const { t } = useTranslation();
  const shown = count > hiddenAt;
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setHiddenAt(count), SHOWN_FOR_MS);
    return () => clearTimeout(timer);
  }, [shown, count]);
  if (!shown) return null;
  return (
    <aside
      role="status"
      data-testid="unexpected-error-notice"
      style={{
        position: 'fixed', left: 16, right: 16, bottom: 'calc(72px + env(safe-area-inset-bottom))', zIndex: 2,
        display: 'flex', alignItems: 'center', gap: 8, padding: '10px 14px', borderRadius: 12,
        background: 'var(--surface)', color: 'var(--bodyText)', border: '1px solid var(--divider)',
        boxShadow: '0 4px 14px rgba(0, 0, 0, 0.18)', fontSize: '0.8125rem', lineHeight: 1.4,
      }}
    >
      <span style={{ flex: 1 }}>{t('app.unexpectedErrorNotice')}</span>
      <VintageTextButton label={t('common.close')} onPressed={() => setHiddenAt(count)} />
    </aside>
  );
}
