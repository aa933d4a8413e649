import { useTranslation } from 'react-i18next';
import { toCss } from '../theme/color';
import { SERIF } from '../theme/textStyles';
import { usePalette } from '../theme/themeScope';
import { Icon } from '../widgets/Icon';
import type { IconName } from '../widgets/icons';
import { VintagePrimaryButton } from '../widgets/vintage/VintageButton';

export type StartupProblem = 'databaseUnreadable' | 'storageUnavailable' | 'openElsewhere';

const ICON_OF: Record<StartupProblem, IconName> = {
  databaseUnreadable: 'sd_card_alert',
  storageUnavailable: 'error_outline',
  openElsewhere: 'tab_unselected',
};

/** Shown instead of the app when the journal cannot be opened; it never touches the user's file. */
export function StartupErrorScreen({ problem }: { problem: StartupProblem }) {
  const palette = usePalette();
  const { t } = useTranslation();
  return (
    <main className="startup-error" data-testid="startup-error" data-problem={problem}>
      <Icon name={ICON_OF[problem]} size={64} color={toCss(palette.primary, 0.7)} />
      <h1 style={{ fontFamily: SERIF, color: toCss(palette.heading) }}>{t(`startup.${problem}Title`)}</h1>
      <p style={{ color: toCss(palette.bodyText, 0.85) }}>{t(`startup.${problem}Body`)}</p>
      <div className="startup-error-action">
        <VintagePrimaryButton label={t('startup.reload')} onPressed={() => location.reload()} />
      </div>
    </main>
  );
}
