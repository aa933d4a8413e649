// A real SMTP server on a free loopback port that keeps what it receives, for tests of the mail the backend sends.
import type { AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

export interface ReceivedMail {
  /** The envelope's sender and recipients, as the SMTP session gave them. */
  envelopeFrom: string;
  envelopeTo: string[];
  headers: Record<string, string>;
  /** The text part, transfer encoding undone. */
  text: string;
}

export interface SmtpReceiver {
  /** A nodemailer SMTP URL with the receiver's credentials. */
  url: string;
  port: number;
  mails: ReceivedMail[];
  /** Resolves with the next mail to arrive, or the first not yet taken. */
  nextMail(): Promise<ReceivedMail>;
  close(): Promise<void>;
}

export interface SmtpReceiverOptions {
  user: string;
  password: string;
  /** An SMTP reply code for every recipient, e.g. 550 to refuse them all; unset accepts. */
  refuseRecipientsWith?: number;
}

function decodeQuotedPrintable(text: string): string {
  const bytes = text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** Splits a plain single-part message into unfolded, lower-case-named headers and its decoded text. */
function parseMessage(raw: string): { headers: Record<string, string>; text: string } {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const headers = Object.fromEntries(
    head.split('\r\n').map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  const body = raw.slice(split + 4);
  const text = headers['content-transfer-encoding'] === 'quoted-printable' ? decodeQuotedPrintable(body) : body;
  return { headers, text: text.trimEnd() };
}

export async function startSmtpReceiver(options: SmtpReceiverOptions): Promise<SmtpReceiver> {
  const mails: ReceivedMail[] = [];
  const waiting: ((mail: ReceivedMail) => void)[] = [];
  let taken = 0;
  const serverOptions: SMTPServerOptions = {
    // Plain text on loopback: the test is about what is sent, not about TLS.
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === options.user && auth.password === options.password) callback(null, { user: auth.username });
      else callback(Object.assign(new Error('Authentication failed'), { responseCode: 535 }));
    },
    onRcptTo(_address, _session, callback) {
      if (options.refuseRecipientsWith) callback(Object.assign(new Error('Recipient refused'), { responseCode: options.refuseRecipientsWith }));
      else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const mailFrom = session.envelope.mailFrom;
        const mail: ReceivedMail = {
          envelopeFrom: mailFrom ? mailFrom.address : '',
          envelopeTo: session.envelope.rcptTo.map((recipient) => recipient.address),
          ...parseMessage(Buffer.concat(chunks).toString('latin1')),
        };
        mails.push(mail);
        const waiter = waiting.shift();
        if (waiter) waiter(mails[taken++]);
        callback();
      });
    },
  };
  const server = new SMTPServer(serverOptions);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://${encodeURIComponent(options.user)}:${encodeURIComponent(options.password)}@127.0.0.1:${port}`,
    port,
    mails,
    nextMail: () => (taken < mails.length ? Promise.resolve(mails[taken++]) : new Promise((resolve) => waiting.push(resolve))),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
