// The moods of the header. A mood is stored as its emoji, a space and its label in the language of the
// moment it was chosen; it is known by its emoji, and named in the language of the moment it is shown.

export interface MoodChoice {
  readonly emoji: string;
  readonly labelKey: string;
}

export const MOOD_CHOICES: readonly MoodChoice[] = [
  { emoji: '😊', labelKey: 'mood.happy' },
  { emoji: '😔', labelKey: 'mood.sad' },
  { emoji: '😡', labelKey: 'mood.angry' },
  { emoji: '😴', labelKey: 'mood.tired' },
  { emoji: '🤩', labelKey: 'mood.excited' },
  { emoji: '😐', labelKey: 'mood.calm' },
  { emoji: '🥺', labelKey: 'mood.moved' },
  { emoji: '😰', labelKey: 'mood.anxious' },
];

export function moodText(choice: MoodChoice, label: string): string {
  return `${choice.emoji} ${label}`;
}

/** What the header shows of a stored mood: its first word, the emoji. */
export function moodEmoji(mood: string): string {
  return mood.split(' ')[0];
}

/**
 * The translation key of a stored mood's label, found by its emoji, whichever language it was chosen in;
 * undefined for a mood the app does not offer.
 */
export function moodLabelKey(mood: string): string | undefined {
  const emoji = moodEmoji(mood);
  return MOOD_CHOICES.find((choice) => choice.emoji === emoji)?.labelKey;
}
