// The words of a failed account operation in the person's language, with a limit's wait as a time from now.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { UNEXPECTED_REPLY, type FailureReason } from '../../services/accountFailure';
import { AuthError } from '../../services/authService';

/** "in 8 seconds", "in 2 minutes", "3分钟后": the wait rounded up to the unit it is counted in. */
export function waitFromNow(seconds: number, language: string): string {
  const format = new Intl.RelativeTimeFormat(language, { numeric: 'always' });
  if (seconds < 60) return format.format(Math.max(1, Math.ceil(seconds)), 'second');
  if (seconds < 3600) return format.format(Math.ceil(seconds / 60), 'minute');
  return format.format(Math.ceil(seconds / 3600), 'hour');
}

export const reasonOf = (error: unknown): FailureReason => (error instanceof AuthError ? error.reason : UNEXPECTED_REPLY);

/** Whether the failure says the code was spent or has expired, so a new one should be asked for. */
export const needsNewCode = (error: unknown) => reasonOf(error).code === 'code_expired';

export function useFailureText(): (error: unknown) => string {
  const { t, i18n } = useTranslation();
  return useCallback(
    (error: unknown) => {
      const reason = reasonOf(error);
      return reason.waitSeconds === undefined ? t(reason.key) : t(reason.key, { wait: waitFromNow(reason.waitSeconds, i18n.language) });
    },
    [t, i18n.language],
  );
}
