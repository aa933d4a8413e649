// The fonts the app names come with its build: loaded from the app's own origin, never from the network.
import { describe, expect, it } from 'vitest';
import { useAppUnderTest } from './appUnderTest';

const app = useAppUnderTest();

describe('the shipped fonts', () => {
  it('load Kalam and the Serif face from the app itself, and nothing leaves its origin', async () => {
    const page = await (await app.touchPhone({ locale: 'zh-CN' })).newPage();
    const requests: { url: string; type: string; status?: number }[] = [];
    page.on('requestfinished', async (request) => {
      requests.push({ url: request.url(), type: request.resourceType(), status: (await request.response())?.status() });
    });
    page.on('requestfailed', (request) => requests.push({ url: request.url(), type: request.resourceType() }));
    await page.goto(app.backend.appUrl);
    await app.settled(page);
    const fonts = await page.evaluate(async () => {
      // Faces load when text needs them: ask for the day numbers and a serif title as the app draws them.
      const loaded = [
        ...(await document.fonts.load('18px Kalam', '0123456789')),
        ...(await document.fonts.load('700 18px "Noto Serif"', 'Notebook')),
      ];
      return {
        loaded: loaded.map((face) => [face.family.replaceAll('"', ''), face.weight, face.status]),
        ready: [document.fonts.check('18px Kalam', '28'), document.fonts.check('700 18px "Noto Serif"', 'Notebook')],
      };
    });
    expect(fonts.loaded).toEqual([
      ['Kalam', '400', 'loaded'],
      ['Noto Serif', '700', 'loaded'],
    ]);
    expect(fonts.ready).toEqual([true, true]);

    const origin = new URL(app.backend.appUrl).origin;
    const fontFiles = requests.filter((request) => request.type === 'font');
    expect(fontFiles.map((request) => [new URL(request.url).origin, request.status])).toEqual(fontFiles.map(() => [origin, 200]));
    expect(fontFiles.some((request) => /kalam-latin-400-normal.*\.woff2$/.test(request.url))).toBe(true);
    expect(requests.filter((request) => !request.url.startsWith('data:') && new URL(request.url).origin !== origin)).toEqual([]);
  });
});
