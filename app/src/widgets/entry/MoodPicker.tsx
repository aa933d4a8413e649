// The eight moods as emoji chips, five to a row.
import { useTranslation } from 'react-i18next';
import { MOOD_CHOICES, moodEmoji, moodText } from './moodChoices';
import { OptionGrid } from './OptionGrid';
import { VintageOption } from './VintageOption';

export interface MoodPickerProps {
  mood: string | undefined;
  /** The stored text of the tapped mood. */
  onChoose: (mood: string) => void;
}

export function MoodPicker({ mood, onChoose }: MoodPickerProps) {
  const { t } = useTranslation();
  return (
    <OptionGrid columns={5}>
      {MOOD_CHOICES.map((choice) => {
        const label = t(choice.labelKey);
        const text = moodText(choice, label);
        return (
          // Chosen by its emoji: the label it was stored with may be another language's.
          <VintageOption key={choice.emoji} isEmoji label={label} text={choice.emoji} selected={mood !== undefined && moodEmoji(mood) === choice.emoji} onTap={() => onChoose(text)} />
        );
      })}
    </OptionGrid>
  );
}
