import { TabTitleScreen } from '../TabTitleScreen';

/** The Me tab. */
export function ProfileScreen() {
  return <TabTitleScreen titleKey="nav.me" testId="profile-screen" />;
}
