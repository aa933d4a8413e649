// The top of the shelf while the sync has something to say: a run under way, changes waiting for an
// upload, why the last run did not sync, and for a cloud copy that was refused the way out of it.
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSyncStatus } from '../../providers/appState';
import type { SyncStatusSnapshot } from '../../services/syncService';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';
import { ReplaceCloudCopySheet } from './ReplaceCloudCopySheet';
import './shelf.css';

type Shown = 'refused' | 'failed' | 'syncing' | 'waiting';

/** What the header shows; a problem stays in view while the runs after it go on, so it does not flicker. */
function shownState({ signedIn, running, changesWaiting, problem }: SyncStatusSnapshot): Shown | null {
  if (!signedIn) return null;
  if (problem) return problem.kind;
  if (running) return 'syncing';
  return changesWaiting ? 'waiting' : null;
}

const ICONS: Readonly<Record<Exclude<Shown, 'syncing'>, IconName>> = {
  refused: 'sync_problem',
  failed: 'cloud_off',
  waiting: 'cloud_upload',
};

export const SyncStatusHeader = memo(function SyncStatusHeader() {
  const { t } = useTranslation();
  const palette = usePalette();
  const shown = useSyncStatus(shownState);
  const running = useSyncStatus((status) => status.running);
  const reason = useSyncStatus((status) => status.problem?.reason);
  const [confirming, setConfirming] = useState(false);
  if (shown === null) return null;
  const alarming = shown === 'refused' || shown === 'failed';
  const color = toCss(alarming ? palette.danger : palette.mutedText);
  const text =
    shown === 'syncing' ? t('sync.syncing') : shown === 'waiting' ? t('sync.changesWaiting') : t('sync.notSynced', { reason: t(`sync.reason.${reason}`) });
  return (
    <aside className="sync-status" data-testid="sync-status" data-state={shown} role="status">
      <span className="sync-status-line">
        {shown === 'syncing' || running ? (
          <span className="spinner sync-status-spinner" style={{ borderColor: toCss(palette.accent) }} />
        ) : (
          <Icon name={ICONS[shown as Exclude<Shown, 'syncing'>]} size={20} color={color} />
        )}
        <span style={{ color: alarming ? toCss(palette.bodyText) : undefined }}>
          {text}
          {shown === 'refused' && <span className="sync-status-help">{t('sync.refusedHelp')}</span>}
        </span>
      </span>
      {shown === 'refused' && (
        <button
          type="button"
          className="sync-status-replace"
          disabled={running}
          onClick={() => setConfirming(true)}
          style={{ color: toCss(palette.heading), borderColor: toCss(palette.primary, 0.35) }}
        >
          {t('sync.replaceCloudCopy')}
        </button>
      )}
      {confirming && <ReplaceCloudCopySheet onClose={() => setConfirming(false)} />}
    </aside>
  );
});
