// The band over the paper while a day has two versions: another phone's, which a sync brought while the
// person's edit waited, and theirs. "Show" puts the other phone's on the page and sets theirs aside, one tap
// from coming back ("Back to mine"), so looking never loses what they wrote; "Keep mine" and "Keep this"
// settle it. The message is a live region that is always there, so a screen reader announces each change.
import { useRef, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { useStore } from '../../providers/useStore';
import type { EntryPageState } from './entryPageState';

type Versions = 'none' | 'otherWaiting' | 'otherShown';

/** Settles the versions; a focus on the band, whose buttons then go, moves on to the page's text. */
function settle(band: RefObject<HTMLDivElement | null>, choose: () => unknown): void {
  const text = band.current?.closest('.entry-page')?.querySelector<HTMLElement>('.cm-content');
  const hadFocus = band.current?.contains(document.activeElement) === true;
  void Promise.resolve(choose()).then(() => {
    if (hadFocus) text?.focus();
  });
}

export function OtherVersionBanner({ state }: { state: EntryPageState }) {
  const { t } = useTranslation();
  const band = useRef<HTMLDivElement>(null);
  const versions = useStore(state, (s): Versions => (s.otherVersion ? 'otherWaiting' : s.mineSetAside ? 'otherShown' : 'none'));
  const message = { none: '', otherWaiting: t('editor.otherPhoneChanged'), otherShown: t('editor.showingOtherVersion') }[versions];
  return (
    <div ref={band} className="entry-version-banner" data-testid="other-version-banner" data-versions={versions}>
      <p className="entry-version-message" role="status">
        {message}
      </p>
      {/* The same two buttons in both states, so the focus stays on the one pressed as its label changes. */}
      {versions !== 'none' && (
        <div className="entry-version-actions">
          <button key="look" type="button" onClick={() => (versions === 'otherWaiting' ? state.showOtherVersion() : state.backToMine())}>
            {versions === 'otherWaiting' ? t('editor.showOtherVersion') : t('editor.backToMine')}
          </button>
          <button
            key="keep"
            type="button"
            onClick={() => settle(band, () => (versions === 'otherWaiting' ? state.keepMine() : state.keepShownVersion()))}
          >
            {versions === 'otherWaiting' ? t('editor.keepMine') : t('editor.keepThisVersion')}
          </button>
        </div>
      )}
    </div>
  );
}
