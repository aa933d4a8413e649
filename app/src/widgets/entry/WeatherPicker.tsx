// The seven weathers as text chips, three to a row.
import { useTranslation } from 'react-i18next';
import { OptionGrid } from './OptionGrid';
import { VintageOption } from './VintageOption';
import { WEATHER_CHOICES } from './weatherChoices';

export interface WeatherPickerProps {
  weather: string | undefined;
  /** The stored value of the tapped weather. */
  onChoose: (weather: string) => void;
}

export function WeatherPicker({ weather, onChoose }: WeatherPickerProps) {
  const { t } = useTranslation();
  return (
    <OptionGrid columns={3}>
      {WEATHER_CHOICES.map((choice) => (
        <VintageOption key={choice.value} text={t(choice.labelKey)} selected={weather === choice.value} onTap={() => onChoose(choice.value)} />
      ))}
    </OptionGrid>
  );
}
