// The content of the account-deletion sheet: a code is sent to the signed-in address, then the code deletes
// the account with what it kept in the cloud, which signs the user out; the sheet then says what was removed.
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { useAuth } from '../../providers/appState';
import { AuthError, type RemovedCloudData } from '../../services/authService';
import { inkOn, toCss, TRANSPARENT, withOpacity } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette } from '../../theme/themeScope';
import { ModalBottomSheet } from '../../widgets/vintage/ModalBottomSheet';
import { VintageButton } from '../../widgets/vintage/VintageButton';
import { useMounted } from '../../widgets/useMounted';
import { CodeField, Gap } from './accountParts';
import { needsNewCode, useFailureText } from './failureText';

/** What the deletion removed from the cloud, and that the diary on this phone stays. */
function RemovedSummary({ removed, onDone }: { removed: RemovedCloudData; onDone: () => void }) {
  // The summary reads nothing but the counts handed to it, so it needs no request of its own and
  // can stay on screen for as long as the person likes. Pressing its button calls `onDone`, which
  // is what finally closes the sheet.
  const { t } = useTranslation();
  const palette = usePalette();
  // `as const` keeps `textAlign` as the literal 'center'. Without it the type would widen to
  // string, which the `style` prop does not accept, here or where the object is spread with
  // another colour.
  const line = { fontSize: 14, lineHeight: 1.5, color: toCss(palette.bodyText, 0.92), textAlign: 'center', margin: 0 } as const;
  return (
    <div data-testid="deletion-summary" role="status">
      <p style={line}>{t(removed.journal ? 'auth.deletedJournal' : 'auth.deletedNoJournal')}</p>
      <p style={line}>{t('auth.deletedPictures', { count: removed.pictures })}</p>
      <p style={line}>{t('auth.deletedCovers', { count: removed.covers })}</p>
      <Gap size={12} />
      <p style={{ ...line, color: toCss(palette.mutedText) }}>{t('auth.deletedKept')}</p>
      <Gap size={24} />
      <VintageButton label={t('common.done')} onPressed={onDone} elevated backgroundColor={palette.primary} foregroundColor={inkOn(palette.primary)} />
    </div>
  );
}

/**
 * Two states choose the view, tested in this order: `removed` set shows the summary, else
 * `codeSent` shows the code field, else the warning with the button that sends a code. `onDeleted`
 * is called from the summary's button and not when the deletion finishes, so the person gets to
 * read what was removed. `titleId` lets the surrounding sheet take its accessible name from the
 * heading.
 */
export function DeleteAccountDialog({ onDeleted, titleId }: { onDeleted: () => void; titleId?: string }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const auth = useAuth();
  const mounted = useMounted();
  const failureText = useFailureText();
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // Undefined until the deletion succeeds. Once set it is not cleared again, so the dialog cannot
  // go back from the summary to the code stage.
  const [removed, setRemoved] = useState<RemovedCloudData>();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();

  // Shared course of both requests. A failure clears `loading` here, but after a success that is
  // left to `done`: sending a code clears it, while the deletion leaves it set because the summary
  // replaces the button that shows it. The comma in `<T,>` keeps the TSX parser from reading the
  // type parameter as a tag.
  const run = async <T,>(logText: string, operation: () => Promise<T>, done: (result: T) => void) => {
    setLoading(true);
    setError(undefined);
    try {
      const result = await operation();
      // The sheet can be closed while the request runs; the result is then dropped, though the
      // request itself is not cancelled.
      if (mounted.current) done(result);
    } catch (failure) {
      // Logged before the mounted check, so a failure is recorded even when the dialog is already
      // gone.
      logFailure(logText, failure);
      if (!mounted.current) return;
      setError(failureText(failure));
      setLoading(false);
      // Goes back to the warning stage, where a new code can be sent. The error stays readable
      // there because it is drawn below all three views, outside the branch that changes.
      if (needsNewCode(failure)) setCodeSent(false);
    }
  };
  const sendCode = () =>
    run(
      'Send delete-account code failed: ',
      () => {
        // `||` and not `??`, so a profile whose account is an empty string also falls back to
        // `currentAccount`.
        const account = auth.userProfile?.account || auth.currentAccount;
        // With no address to send to, a rejected promise takes the same path as a failed request:
        // `run` logs it, shows its text and clears `loading`.
        return account ? auth.sendDeleteAccountCode(account) : Promise.reject(new AuthError('User not found'));
      },
      () => {
        // Both states change together. If `loading` stayed set, the delete button that now appears
        // would show itself as busy and the "deleting" line would be drawn before anything is
        // deleted.
        setCodeSent(true);
        setLoading(false);
      },
    );
  // A code of nothing but spaces is ignored without a message and starts no request. Otherwise
  // `setRemoved` serves directly as the `done` step, and storing the result is what switches the
  // view to the summary.
  const confirm = () => {
    const typed = code.trim();
    if (typed === '') return;
    void run('Delete account failed: ', () => auth.deleteAccount(typed), setRemoved);
  };

  const bodyText = { fontSize: '0.875rem', color: toCss(palette.bodyText, 0.92), textAlign: 'center', margin: 0 } as const;
  return (
    <div className="delete-account-dialog" data-testid="delete-account-dialog">
      <h2 id={titleId} style={{ fontSize: '1.25rem', fontWeight: 700, fontFamily: SERIF, color: toCss(palette.heading), textAlign: 'center', margin: 0 }}>
        {t(removed ? 'auth.deletedTitle' : 'auth.deleteTitle')}
      </h2>
      <Gap size={16} />
      {removed ? (
        <RemovedSummary removed={removed} onDone={onDeleted} />
      ) : codeSent ? (
        <>
          <p style={bodyText}>{t('auth.deleteSubtitle')}</p>
          <Gap size={16} />
          <CodeField value={code} onChange={setCode} hint={t('auth.verificationCode')} />
          <Gap size={24} />
          {loading && <p style={{ ...bodyText, color: toCss(palette.mutedText), marginBottom: 12 }}>{t('auth.deleting')}</p>}
          <VintageButton
            label={t('auth.deleteConfirm')}
            onPressed={confirm}
            isLoading={loading}
            elevated
            backgroundColor={palette.danger}
            foregroundColor={inkOn(palette.danger)}
          />
        </>
      ) : (
        <>
          <p style={{ ...bodyText, lineHeight: 1.5 }}>{t('auth.deleteWarning')}</p>
          <Gap size={24} />
          <VintageButton
            label={t('auth.sendCode')}
            onPressed={() => void sendCode()}
            isLoading={loading}
            backgroundColor={TRANSPARENT}
            foregroundColor={palette.danger}
            borderColor={withOpacity(palette.danger, 0.5)}
          />
        </>
      )}
      {error && (
        <p role="alert" style={{ fontSize: '0.8125rem', color: toCss(palette.danger), textAlign: 'center', margin: '12px 0 0' }}>
          {error}
        </p>
      )}
      <Gap size={12} />
    </div>
  );
}

/** The bottom sheet the dialog is shown in. */
export function DeleteAccountSheet({ onClose }: { onClose: () => void }) {
  // The id is made here because two places need the same one: the sheet's `labelledBy` and the
  // heading inside the dialog. When the heading changes after the deletion, the sheet's name
  // changes with it.
  const titleId = useId();
  return (
    <ModalBottomSheet
      onClose={onClose}
      labelledBy={titleId}
      testId="delete-account-sheet"
      style={{ padding: '1.5rem 1.5rem calc(env(safe-area-inset-bottom) + 1.25rem)' }}
    >
      <DeleteAccountDialog onDeleted={onClose} titleId={titleId} />
    </ModalBottomSheet>
  );
}
