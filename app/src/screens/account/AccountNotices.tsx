// What the account asks or tells over any screen: the question of a sign-in to another account's journal, and why
// the account server signed this phone out.
import { usePhoneSharingState } from '../../providers/appState';
import { HandoverQuestion } from './HandoverQuestion';
import { SignedOutNotice } from './SignedOutNotice';
import './account.css';

export function AccountNotices() {
  const asking = usePhoneSharingState((sharing) => sharing.asking);
  return asking ? <HandoverQuestion /> : <SignedOutNotice />;
}
