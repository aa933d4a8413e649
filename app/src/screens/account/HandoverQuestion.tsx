// Asked while a sign-in waits, on a phone whose journal belongs to another account: start empty for this account
// (the other journal is set aside and comes back when its account signs in) or merge it into this account.
import { useTranslation } from 'react-i18next';
import { usePhoneSharing } from '../../providers/appState';
import { TRANSPARENT, WHITE } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { VintageButton, VintageTextButton } from '../../widgets/vintage/VintageButton';
import { Gap } from './accountParts';
import { AccountSheet, SheetChoice } from './AccountSheet';

export function HandoverQuestion() {
  const { t } = useTranslation();
  const palette = usePalette();
  const sharing = usePhoneSharing();
  const cancel = () => sharing.choose('cancel');
  return (
    <AccountSheet title={t('sharing.title')} onClose={cancel} testId="handover-question">
      <SheetChoice detail={t('sharing.startEmptyDetail')}>
        <VintageButton label={t('sharing.startEmpty')} onPressed={() => sharing.choose('startEmpty')} elevated backgroundColor={palette.primary} foregroundColor={WHITE} />
      </SheetChoice>
      <Gap size={20} />
      <SheetChoice detail={t('sharing.mergeDetail')}>
        <VintageButton
          label={t('sharing.merge')}
          onPressed={() => sharing.choose('merge')}
          backgroundColor={TRANSPARENT}
          foregroundColor={palette.primary}
          borderColor={palette.primary}
        />
      </SheetChoice>
      <Gap size={16} />
      <VintageTextButton label={t('sharing.cancel')} onPressed={cancel} />
    </AccountSheet>
  );
}
