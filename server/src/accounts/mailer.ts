// Outgoing mail: SMTP when the deployment configures it, otherwise the development outbox (the console and a
// JSON-lines file that developers and tests read the codes from).
import { appendFile, mkdir } from 'node:fs/promises';
import * as path from 'node:path';
import { createTransport } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export function smtpMailer(smtpUrl: string, from: string): Mailer {
  // A code is worth little after a minute: a mail server that does not answer fails the request in seconds,
  // not after nodemailer's two-minute defaults.
  const transport = createTransport({ url: smtpUrl, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 });
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
  };
}

export function outboxMailer(outboxFile: string): Mailer {
  return {
    async send(message) {
      await mkdir(path.dirname(outboxFile), { recursive: true });
      await appendFile(outboxFile, JSON.stringify({ ...message, sentAt: new Date().toISOString() }) + '\n');
      console.log(`Development outbox, to ${message.to}: ${message.subject}\n${message.text}`);
    },
  };
}
