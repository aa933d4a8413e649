// The development outbox page: every message, newest first, as inert text; absent in production and with SMTP.
import { appendFileSync, mkdirSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { OUTBOX_PAGE_PATH } from '../../src/app/outboxPage';
import { rawRequest, useAppBackend } from './support';

const startApp = useAppBackend();

/**
 * Appends one message as a line of JSON, the form in which the page reads the outbox. The folder
 * is created first because appendFileSync creates a missing file but not a missing folder; the
 * recursive option makes a repeat call harmless.
 */
function mail(outboxFile: string, message: Record<string, string>): void {
  mkdirSync(path.dirname(outboxFile), { recursive: true });
  appendFileSync(outboxFile, `${JSON.stringify(message)}\n`);
}

describe('the development outbox page', () => {
  it('lists the messages newest first, every value escaped, and is never cached', async () => {
    const { backend } = await startApp();
    const outbox = backend.outboxFile!;
    mail(outbox, { to: 'first@example.com', subject: 'Your code 111111', text: 'Code: 111111', sentAt: '2026-01-01T10:00:00.000Z' });
    // Not valid JSON, yet ended by a newline, so the next message still starts on a line of its
    // own. The page must leave this line out and go on listing the messages on either side of it.
    appendFileSync(outbox, '{"to": "cut short\n');
    // This message has no sentAt, so the page must also cope with a missing time.
    mail(outbox, { to: '"quoted"@example.com', subject: '<script>alert(1)</script>', text: 'Tom & Jerry <b>bold</b>' });

    expect(backend.outboxPageUrl).toBe(new URL(OUTBOX_PAGE_PATH, backend.appUrl).href);
    const reply = await rawRequest(backend.appUrl, OUTBOX_PAGE_PATH);
    const page = reply.body.toString();
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(page).not.toMatch(/<script|<b>/i);
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).toContain('Tom &amp; Jerry &lt;b&gt;bold&lt;/b&gt;');
    expect(page).toContain('&quot;quoted&quot;@example.com');
    expect(page).toContain('<time>2026-01-01T10:00:00.000Z</time>');
    // The message appended last must come first in the page. indexOf gives -1 for a missing text,
    // which would pass as "less than", so this line relies on the check above that the escaped
    // script is there.
    expect(page.indexOf('&lt;script&gt;')).toBeLessThan(page.indexOf('Your code 111111'));
    expect(page).not.toContain('cut short');
  });

  it('shows an empty outbox before any mail has gone out', async () => {
    const { backend } = await startApp();
    const reply = await rawRequest(backend.appUrl, OUTBOX_PAGE_PATH);
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toContain('No mail has gone out yet.');
  });

  // No mail is sent in this test: the SMTP address only selects the mode.
  it.each([
    ['in production', { production: true }],
    ['when mail goes out by SMTP', { smtpUrl: 'smtp://127.0.0.1:1' }],
  ])('answers 404 %s', async (_case, options) => {
    const { backend } = await startApp(options);
    expect(backend.outboxPageUrl).toBeNull();
    const reply = await rawRequest(backend.appUrl, OUTBOX_PAGE_PATH);
    expect([reply.status, reply.body.toString()]).toEqual([404, 'Not found']);
  });
});
