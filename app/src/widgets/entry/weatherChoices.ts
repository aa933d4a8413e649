// The weathers of the header and their icons. The stored value is fixed English text; the label is
// translated only for display.
import type { IconName } from '../icons';

export interface WeatherChoice {
  readonly labelKey: string;
  readonly value: string;
}

export const WEATHER_CHOICES: readonly WeatherChoice[] = [
  { labelKey: 'weather.sunny', value: 'Sunny' },
  { labelKey: 'weather.cloudy', value: 'Cloudy' },
  { labelKey: 'weather.overcast', value: 'Overcast' },
  { labelKey: 'weather.rainy', value: 'Rainy' },
  { labelKey: 'weather.stormy', value: 'Stormy' },
  { labelKey: 'weather.snowy', value: 'Snowy' },
  { labelKey: 'weather.foggy', value: 'Foggy' },
];

// Tested in this order, the first that holds wins: older entries may hold Chinese or free text.
const ICON_TESTS: readonly [readonly string[], IconName][] = [
  [['晴', 'sunny'], 'wb_sunny_filled'],
  [['云', 'cloud'], 'cloud_filled'],
  [['阴', 'overcast'], 'cloud_filled'],
  [['雨', 'rain'], 'umbrella_filled'],
  [['雷', 'storm'], 'thunderstorm_filled'],
  [['雪', 'snow'], 'ac_unit_filled'],
  [['雾', 'fog'], 'cloud'],
];

export function getWeatherIcon(weather: string | undefined): IconName {
  if (weather === undefined) return 'wb_sunny';
  const text = weather.toLowerCase();
  return ICON_TESTS.find(([words]) => words.some((word) => text.includes(word)))?.[1] ?? 'wb_sunny';
}
