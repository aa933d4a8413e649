// Once the new version is downloaded it waits for the user's word: reloading would lose what is on screen.
import { useTranslation } from 'react-i18next';
import { useStore } from '../../providers/useStore';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { ToastCard } from '../../widgets/vintage/FloatingMessage';
import { useProfileServices } from './profileServices';

export function UpdateReadyPrompt() {
  const { t } = useTranslation();
  const palette = usePalette();
  const { pendingUpdate } = useProfileServices();
  const updateReady = useStore(pendingUpdate, (state) => state.updateReady);
  if (!updateReady) return null;
  const reload = (
    <button type="button" className="profile-text-button" style={{ color: toCss(palette.primary) }} onClick={() => pendingUpdate.activateUpdate()}>
      {t('profile.updateReload')}
    </button>
  );
  return <ToastCard icon="system_update" iconColor={toCss(palette.primary)} text={t('profile.updateReady')} action={reload} />;
}
