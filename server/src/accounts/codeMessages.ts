// The texts of the code mails. Every request for a code sends exactly one mail, whether or not the address has an
// account, so neither the reply nor its timing tells the asker which it was.
import type { MailMessage } from './mailer';
import type { CodePurpose } from './verificationCodes';

const ACTIONS: Record<CodePurpose, string> = {
  register: 'create your diary account',
  reset: 'reset your diary password',
  delete: 'delete your diary account',
};

export function codeMessage(to: string, purpose: CodePurpose, code: string): MailMessage {
  return {
    to,
    subject: `Your verification code: ${code}`,
    text: `Enter ${code} to ${ACTIONS[purpose]}. The code is valid for 10 minutes. If you did not ask for it, ignore this mail.`,
  };
}

/** Sent instead of a code when the request cannot go ahead for this address. */
export function noCodeMessage(to: string, purpose: CodePurpose): MailMessage {
  const reason = purpose === 'register' ? 'this address already has a diary account' : 'this address has no diary account';
  return {
    to,
    subject: 'About your verification code request',
    text: `Someone asked for a code to ${ACTIONS[purpose]}, but ${reason}, so no code was sent. If it was not you, ignore this mail.`,
  };
}
