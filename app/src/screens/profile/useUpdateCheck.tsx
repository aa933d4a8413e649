// The update check of the Me tab: silent whenever the tab is shown, with feedback when the user asks;
// one check at a time, and the badge kept from the last check that answered.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import type { AppUpdateCheckResult } from '../../services/appUpdateService';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import type { FloatingMessages } from '../../widgets/vintage/FloatingMessage';
import { useMounted } from '../../widgets/useMounted';
import { useProfileServices } from './profileServices';
import { ERROR_RED, UpdateSheet } from './UpdateSheet';

export interface UpdateCheck {
  readonly hasUpdate: boolean;
  readonly isCheckingUpdate: boolean;
  checkForUpdatesInternal(showFeedback: boolean): Promise<void>;
  /** The update sheet while it is open. */
  readonly sheet: React.ReactNode;
}

export function useUpdateCheck(isActive: boolean, messages: Pick<FloatingMessages, 'showToast'>): UpdateCheck {
  const { t } = useTranslation();
  const palette = usePalette();
  const { appUpdate } = useProfileServices();
  const mounted = useMounted();
  const running = useRef(false);
  const [isCheckingUpdate, setCheckingUpdate] = useState(false);
  const [hasUpdate, setHasUpdate] = useState(false);
  const [found, setFound] = useState<AppUpdateCheckResult>();
  const { showToast } = messages;
  const primary = toCss(palette.primary);

  const checkForUpdatesInternal = useCallback(
    async (showFeedback: boolean) => {
      if (running.current) return;
      running.current = true;
      setCheckingUpdate(true);
      try {
        const result = await appUpdate.checkForUpdate();
        if (!mounted.current) return;
        setHasUpdate(result.hasUpdate);
        if (!showFeedback) return;
        if (result.hasUpdate) setFound(result);
        else if (!result.isPublished) showToast('info', primary, t('profile.updateNotPublished'));
        else showToast('check_circle', primary, t('profile.updateAlreadyLatest'));
      } catch (error) {
        logFailure('Check update failed: ', error);
        if (mounted.current && showFeedback) showToast('error_outline', ERROR_RED, t('profile.updateFailed'));
      } finally {
        running.current = false;
        if (mounted.current) setCheckingUpdate(false);
      }
    },
    [appUpdate, mounted, showToast, primary, t],
  );

  // On the first showing of the tab and on every return to it, not when the theme or language changes.
  const latestCheck = useRef(checkForUpdatesInternal);
  useEffect(() => {
    latestCheck.current = checkForUpdatesInternal;
  }, [checkForUpdatesInternal]);
  useEffect(() => {
    if (isActive) void latestCheck.current(false);
  }, [isActive]);

  const sheet = found?.info && (
    <UpdateSheet currentVersion={found.currentVersion} info={found.info} messages={messages} onClose={() => setFound(undefined)} />
  );
  return { hasUpdate, isCheckingUpdate, checkForUpdatesInternal, sheet };
}
