// A moment of the history as the person's language writes it.
import { useTranslation } from 'react-i18next';

export function useWrittenAt(): (time: number) => string {
  const { i18n } = useTranslation();
  return (time) => new Date(time).toLocaleString(i18n.language, { dateStyle: 'medium', timeStyle: 'short' });
}
