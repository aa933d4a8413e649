import { useTranslation } from 'react-i18next';
import { SERIF } from '../theme/textStyles';

/** A tab with only its title bar; its content arrives with its own screen. */
export function TabTitleScreen({ titleKey, testId }: { titleKey: string; testId: string }) {
  const { t } = useTranslation();
  return (
    <div className="tab-screen" data-testid={testId}>
      <header className="tab-app-bar">
        <h1 style={{ fontFamily: SERIF }}>{t(titleKey)}</h1>
      </header>
    </div>
  );
}
