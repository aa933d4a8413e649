// The development outbox as a read-only page, so a developer reads sign-up codes without opening the file.
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';

export const OUTBOX_PAGE_PATH = '/dev/outbox';

export interface OutboxPageOptions {
  /** One JSON message a line, appended as mail goes out. */
  outboxFile: string;
}

interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  sentAt?: string;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A line that is not a JSON object (a write cut short) is left out rather than spoiling the page. */
function parseMessage(line: string): OutboxMessage | null {
  try {
    const message: unknown = JSON.parse(line);
    if (typeof message !== 'object' || message === null) return null;
    const fields = message as Record<string, unknown>;
    return { to: text(fields.to), subject: text(fields.subject), text: text(fields.text), sentAt: text(fields.sentAt) || undefined };
  } catch {
    return null;
  }
}

async function readMessagesNewestFirst(outboxFile: string): Promise<OutboxMessage[]> {
  const content = await readFile(outboxFile, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return '';
    throw error;
  });
  const messages = content.split('\n').filter(Boolean).map(parseMessage);
  return messages.filter((message): message is OutboxMessage => message !== null).reverse();
}

function renderMessage(message: OutboxMessage): string {
  const time = message.sentAt ? `<time>${escapeHtml(message.sentAt)}</time>` : '';
  return `<article><h2>${escapeHtml(message.subject)}</h2><p>To ${escapeHtml(message.to)} ${time}</p><pre>${escapeHtml(message.text)}</pre></article>`;
}

export function renderOutboxPage(messages: readonly OutboxMessage[]): string {
  const body = messages.length ? messages.map(renderMessage).join('\n') : '<p>No mail has gone out yet.</p>';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Development outbox</title>
<style>body{font-family:sans-serif;margin:2rem;max-width:48rem}article{border-bottom:1px solid #ccc}pre{white-space:pre-wrap}</style>
</head><body><h1>Development outbox</h1>
${body}
</body></html>`;
}

export async function outboxPage(app: FastifyInstance, options: OutboxPageOptions): Promise<void> {
  app.get(OUTBOX_PAGE_PATH, async (_request, reply) => {
    const messages = await readMessagesNewestFirst(options.outboxFile);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // Nothing on this page runs; the policy keeps it so even if a message slipped past the escaping.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(renderOutboxPage(messages));
  });
}
