import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuthState } from '../../providers/appState';
import { toCss } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette, useTheme } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import { useAccountPages } from '../account/accountPagesContext';
import { AccountPagesScope } from '../account/AccountPagesScope';
import { useCreateNotebookSheet } from '../wizard/useCreateNotebookSheet';
import { AccountActionRows } from './AccountActionRows';
import { AccountCard } from './AccountCard';
import { EditNameSheet } from './EditNameSheet';
import { ROW } from './settingsRow';
import './profile.css';

function CreateNotebookTile({ onOpen }: { onOpen: () => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  return (
    <div style={{ background: toCss(palette.surface), borderRadius: 16, boxShadow: `0 2px 8px rgba(0, 0, 0, ${dark ? 0.28 : 0.04})` }}>
      <button type="button" className="profile-row" style={{ ...ROW, borderRadius: 16 }} onClick={onOpen}>
        <span style={{ color: toCss(palette.primary) }}>
          <Icon name="add" size={22} />
        </span>
        <span style={{ flex: 1, fontSize: 15, fontWeight: 500, color: toCss(palette.heading) }}>
          {t('profile.createNotebook')}
        </span>
        <Icon name="chevron_right" size={18} color={toCss(palette.mutedText, 0.4)} />
      </button>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const palette = usePalette();
  return (
    <section>
      <h2 className="profile-section-title" style={{ color: toCss(palette.mutedText, 0.7) }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

function ProfileContent() {
  const { t } = useTranslation();
  const createNotebook = useCreateNotebookSheet();
  const pages = useAccountPages();
  const isLoggedIn = useAuthState((auth) => auth.isLoggedIn);
  const [editingName, setEditingName] = useState(false);
  const navigateToLogin = () => void pages.push('login');
  const nameEdited = (updated: boolean) => {
    setEditingName(false);
    if (updated) pages.showMessage(t('profile.nameUpdateSuccess'));
  };
  return (
    <div className="tab-screen" data-testid="profile-screen">
      <header className="tab-app-bar">
        <h1 style={{ fontFamily: SERIF }}>{t('nav.me')}</h1>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: '20px 16px', display: 'flex', flexDirection: 'column', gap: 24 }}>
        <Section title={t('profile.sectionAccount')}>
          <AccountCard onLogin={navigateToLogin} onEditName={() => setEditingName(true)} />
        </Section>
        <CreateNotebookTile onOpen={() => void createNotebook.show()} />
        {isLoggedIn && <AccountActionRows />}
      </div>
      {createNotebook.sheet}
      {editingName && isLoggedIn && <EditNameSheet onClose={nameEdited} />}
    </div>
  );
}

/** The Me tab: who is signed in, and the account pages it opens. */
export function ProfileScreen() {
  return (
    <AccountPagesScope>
      <ProfileContent />
    </AccountPagesScope>
  );
}
