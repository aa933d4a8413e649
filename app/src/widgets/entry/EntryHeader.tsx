// The entry page's header with its pickers: a tap on a chip opens its picker in the bottom sheet, and a
// choice goes to the page through the matching callback.
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useStore } from '../../providers/useStore';
import type { LocationHistoryService } from '../../services/locationHistoryService';
import { VintageBottomSheet } from '../vintage/VintageBottomSheet';
import { EntryHeaderBar, type HeaderPicker } from './EntryHeaderBar';
import { LocationPicker } from './LocationPicker';
import { MoodPicker } from './MoodPicker';
import { WeatherPicker } from './WeatherPicker';

export interface EntryHeaderProps {
  date: Date;
  weather?: string;
  location?: string;
  mood?: string;
  onDateTap?: () => void;
  /** A stored weather value, or undefined when cleared. */
  onWeather: (weather: string | undefined) => void;
  /** A trimmed, non-empty place, or undefined when cleared or confirmed empty. */
  onLocation: (location: string | undefined) => void;
  /** The stored mood text (emoji, space, label in the current language), or undefined when cleared. */
  onMood: (mood: string | undefined) => void;
  /** Loaded by the page; a confirmed place is saved to it before `onLocation` runs. */
  locationHistory: LocationHistoryService;
}

const TITLE_KEYS: Record<HeaderPicker, string> = {
  weather: 'editor.weather',
  location: 'editor.location',
  mood: 'editor.mood',
};

export function EntryHeader(props: EntryHeaderProps) {
  const { date, weather, location, mood, onDateTap, onWeather, onLocation, onMood, locationHistory } = props;
  const { t } = useTranslation();
  const [picker, setPicker] = useState<HeaderPicker | null>(null);
  const recent = useStore(locationHistory, (snapshot) => snapshot.locationHistory);
  const close = useCallback(() => setPicker(null), []);

  const choose = (picker: HeaderPicker, value: string | undefined) => {
    const set = { weather: onWeather, location: onLocation, mood: onMood }[picker];
    set(value);
    close();
  };
  const confirmLocation = async (text: string) => {
    if (text !== '') await locationHistory.saveLocationToHistory(text);
    choose('location', text === '' ? undefined : text);
  };

  return (
    <>
      <EntryHeaderBar date={date} weather={weather} location={location} mood={mood} onDateTap={onDateTap} onOpenPicker={setPicker} />
      {picker && (
        <VintageBottomSheet title={t(TITLE_KEYS[picker])} onClear={() => choose(picker, undefined)} onClose={close}>
          {picker === 'weather' && <WeatherPicker weather={weather} onChoose={(value) => choose('weather', value)} />}
          {picker === 'mood' && <MoodPicker mood={mood} onChoose={(value) => choose('mood', value)} />}
          {picker === 'location' && <LocationPicker location={location} locationHistory={recent} onConfirm={confirmLocation} />}
        </VintageBottomSheet>
      )}
    </>
  );
}
