/*
 * Shows a full-screen message with a reload button in place of the app. StartupErrorScreen turns a
 * problem code into an icon and translated texts, and ProblemScreen lays them out without knowing
 * the codes, so it can present other problems with texts supplied by its caller.
 */
import { useTranslation } from 'react-i18next';
import { toCss } from '../theme/color';
import { SERIF } from '../theme/textStyles';
import { usePalette } from '../theme/themeScope';
import { Icon } from '../widgets/Icon';
import type { IconName } from '../widgets/icons';
import { VintagePrimaryButton } from '../widgets/vintage/VintageButton';

export type StartupProblem = 'databaseUnreadable' | 'storageUnavailable' | 'openElsewhere' | 'deploymentSetting';

/**
 * The Record type demands an entry for each StartupProblem, so a new code does not compile until
 * it has an icon here. Its texts have no such check: they are looked up by a key built from the
 * code, as 'openElsewhere' becomes 'startup.openElsewhereTitle' and 'startup.openElsewhereBody'.
 */
const ICON_OF: Record<StartupProblem, IconName> = {
  databaseUnreadable: 'sd_card_alert',
  storageUnavailable: 'error_outline',
  openElsewhere: 'tab_unselected',
  deploymentSetting: 'error_outline',
};

export interface ProblemScreenProps {
  readonly testId: string;
  readonly problem: string;
  readonly icon: IconName;
  readonly title: string;
  readonly body: string;
  readonly reloadLabel: string;
}

/** A full-screen message shown instead of the app, with the one way out: reloading. */
export function ProblemScreen({ testId, problem, icon, title, body, reloadLabel }: ProblemScreenProps) {
  const palette = usePalette();
  return (
    <main className="startup-error" data-testid={testId} data-problem={problem}>
      <Icon name={icon} size={64} color={toCss(palette.primary, 0.7)} />
      <h1 style={{ fontFamily: SERIF, color: toCss(palette.heading) }}>{title}</h1>
      <p style={{ color: toCss(palette.bodyText, 0.85) }}>{body}</p>
      <div className="startup-error-action">
        <VintagePrimaryButton label={reloadLabel} onPressed={() => location.reload()} />
      </div>
    </main>
  );
}

/** Shown instead of the app when the journal cannot be opened; it never touches the user's file. */
export function StartupErrorScreen({ problem, setting }: { problem: StartupProblem; setting?: string }) {
  // The optional setting is passed as an interpolation value to the body text only.
  const { t } = useTranslation();
  return (
    <ProblemScreen
      testId="startup-error"
      problem={problem}
      icon={ICON_OF[problem]}
      title={t(`startup.${problem}Title`)}
      body={t(`startup.${problem}Body`, { setting })}
      reloadLabel={t('startup.reload')}
    />
  );
}
