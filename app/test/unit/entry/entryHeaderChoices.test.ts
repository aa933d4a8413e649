/*
 * Pins the pure functions behind an entry's header: weather text to icon name, mood choice to
 * stored text and back to its emoji or label key, and date to short label. Stored weather and mood
 * are free text in more than one language, so the cases mix English, Chinese and unknown values
 * and fix what the fallback is.
 */
import { describe, expect, it } from 'vitest';
import { formatMonthDay, isChineseLocale } from '../../../src/widgets/entry/headerDateFormat';
import { MOOD_CHOICES, moodEmoji, moodLabelKey, moodText } from '../../../src/widgets/entry/moodChoices';
import { getWeatherIcon, WEATHER_CHOICES } from '../../../src/widgets/entry/weatherChoices';

describe('getWeatherIcon', () => {
  it.each([
    [undefined, 'wb_sunny'],
    ['', 'wb_sunny'],
    ['Sunny', 'wb_sunny_filled'],
    ['SUNNY spells', 'wb_sunny_filled'],
    ['晴', 'wb_sunny_filled'],
    ['Cloudy', 'cloud_filled'],
    ['多云', 'cloud_filled'],
    ['Overcast', 'cloud_filled'],
    ['阴天', 'cloud_filled'],
    ['Rainy', 'umbrella_filled'],
    ['下雨', 'umbrella_filled'],
    ['Stormy', 'thunderstorm_filled'],
    ['雷', 'thunderstorm_filled'],
    ['Snowy', 'ac_unit_filled'],
    ['下雪', 'ac_unit_filled'],
    ['Foggy', 'cloud'],
    ['有雾', 'cloud'],
    ['Windy', 'wb_sunny'],
    // The earlier test wins when a text holds the words of several.
    ['Sunny, then cloudy', 'wb_sunny_filled'],
    ['Rainstorm', 'umbrella_filled'],
    ['雷阵雨', 'umbrella_filled'],
    ['Cloudy with snow', 'cloud_filled'],
    ['晴转雾', 'wb_sunny_filled'],
  ])('gives %j the icon %s', (weather, icon) => {
    // Matching ignores case and looks inside the text, so 'SUNNY spells' counts as sunny. Text
    // without a known word gets the same icon as no text at all.
    expect(getWeatherIcon(weather)).toBe(icon);
  });

  it('gives every stored weather value a weather icon of its own kind', () => {
    // The whole list is compared in order, so a choice that is added, removed or moved has to be
    // entered here too.
    expect(WEATHER_CHOICES.map((choice) => [choice.value, getWeatherIcon(choice.value)])).toEqual([
      ['Sunny', 'wb_sunny_filled'],
      ['Cloudy', 'cloud_filled'],
      ['Overcast', 'cloud_filled'],
      ['Rainy', 'umbrella_filled'],
      ['Stormy', 'thunderstorm_filled'],
      ['Snowy', 'ac_unit_filled'],
      ['Foggy', 'cloud'],
    ]);
  });
});

describe('the stored mood', () => {
  it.each([
    [0, 'Happy', '😊 Happy', '😊'],
    [1, '难过', '😔 难过', '😔'],
    [7, 'Anxious', '😰 Anxious', '😰'],
  ])('of choice %i labelled %s is %j, shown as %s', (index, label, stored, shown) => {
    // The stored form is the emoji, a space and the label in the language of the moment; moodEmoji
    // takes the part before the space.
    expect(moodText(MOOD_CHOICES[index], label)).toBe(stored);
    expect(moodEmoji(stored)).toBe(shown);
  });

  it('shows the first word of a mood text written by hand', () => {
    expect(moodEmoji('🥳')).toBe('🥳');
  });

  it.each([
    ['😔 Sad', 'mood.sad'],
    ['😔 难过', 'mood.sad'],
    ['😊', 'mood.happy'],
    ['🥳 Party', undefined],
  ])('knows the mood %j by its emoji, whatever language its label is in', (stored, key) => {
    // An emoji outside the choices gives undefined, leaving no label key to translate.
    expect(moodLabelKey(stored)).toBe(key);
  });
});

describe('the date label', () => {
  it.each([
    ['zh-CN', true],
    ['zh', true],
    ['ZH_tw', true],
    ['en', false],
    ['en-US', false],
    ['zu', false],
  ])('takes %s as Chinese: %s', (language, chinese) => {
    // Case and the separator do not matter, but the first letter alone is not enough: 'zu' is not
    // Chinese.
    expect(isChineseLocale(language)).toBe(chinese);
  });

  it.each([
    [new Date(2026, 2, 7), 'Mar 7'],
    [new Date(2026, 11, 31, 23, 59), 'Dec 31'],
    [new Date(2027, 0, 1, 0, 0), 'Jan 1'],
  ])('writes %s as %s', (date, label) => {
    // The dates are built in local time with months counted from 0, so the label must use local
    // fields too; UTC ones could move 23:59 or midnight to a neighbouring day.
    expect(formatMonthDay(date)).toBe(label);
  });

  it('names every month by its three-letter English abbreviation', () => {
    const months = Array.from({ length: 12 }, (_, month) => formatMonthDay(new Date(2026, month, 15)));
    expect(months).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].map((name) => `${name} 15`));
  });
});
