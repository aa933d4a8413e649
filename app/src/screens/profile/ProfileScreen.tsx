import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { toCss } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette, useTheme } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import { useCreateNotebookSheet } from '../wizard/useCreateNotebookSheet';

/** A settings row: icon, title, chevron; the whole row is the tap target. */
const ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  width: '100%',
  padding: '14px 16px',
  border: 'none',
  background: 'none',
  textAlign: 'start',
  borderRadius: 16,
};

function CreateNotebookTile({ onOpen }: { onOpen: () => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  return (
    <div style={{ background: toCss(palette.surface), borderRadius: 16, boxShadow: `0 2px 8px rgba(0, 0, 0, ${dark ? 0.28 : 0.04})` }}>
      <button type="button" className="profile-row" style={ROW} onClick={onOpen}>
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

/** The Me tab. */
export function ProfileScreen() {
  const { t } = useTranslation();
  const createNotebook = useCreateNotebookSheet();
  return (
    <div className="tab-screen" data-testid="profile-screen">
      <header className="tab-app-bar">
        <h1 style={{ fontFamily: SERIF }}>{t('nav.me')}</h1>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: '20px 16px' }}>
        <CreateNotebookTile onOpen={() => void createNotebook.show()} />
      </div>
      {createNotebook.sheet}
    </div>
  );
}
