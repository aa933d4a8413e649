import { TabTitleScreen } from '../TabTitleScreen';

/** Every entry of the shelf, newest first. */
export function TimelineScreen() {
  return <TabTitleScreen titleKey="timeline.title" testId="timeline-screen" />;
}
