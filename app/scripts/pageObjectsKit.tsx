// Pictures and stickers on a page, with the browser's own private files, driven by the
// page-object tests and benchmark through this handle. The kit plays the entry page: it keeps the lists,
// replaces an object with the record its view reports and removes a deleted one.
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { Attachment, StickerData, type AttachmentFields, type StickerFields } from '../src/models/types';
import { recentDebugLines } from '../src/platform/debugLog';
import { bitmapImageCache } from '../src/platform/web/bitmapImageCache';
import { LocalStoragePreferences } from '../src/platform/web/localStoragePreferences';
import { OpfsFileSystem } from '../src/platform/web/opfsFileSystem';
import { AttachmentStorageService } from '../src/services/attachmentStorageService';
import { Translations } from '../src/services/translations';
import { AppTheme } from '../src/theme/appTheme';
import { ThemeScope } from '../src/theme/themeScope';
import { AttachmentImage } from '../src/widgets/page/AttachmentImage';
import { PagePicturesScope, type PagePictures } from '../src/widgets/page/pagePicturesScope';
import { filePictureUrls } from '../src/widgets/page/pictureUrls';
import { StickerTray } from '../src/widgets/page/StickerTray';
import { StickerWidget } from '../src/widgets/page/StickerWidget';
import '../src/styles.css';
import { Broadcast } from '../src/utils/broadcast';
import { signedOutCloudStorage } from './signedOutCloudStorage';

const files = new OpfsFileSystem();
// Nobody signs in: a reference to an uploaded picture is fetched from a store that is not there.
const cloud = signedOutCloudStorage(files);
const storage = new AttachmentStorageService({ files, storage: cloud });
const asked: string[] = [];
/** The kit's stand-in for the end of a sync run: the test says when a picture may have arrived. */
const arrivals = new Broadcast();
const pagePictures: PagePictures = {
  attachments: {
    getAttachmentPath: (content) => {
      asked.push(content);
      return storage.getAttachmentPath(content);
    },
  },
  pictureArrivals: (listener) => arrivals.listen(listener),
  urls: filePictureUrls({ files, assetBaseUrl: '/' }),
  pictures: bitmapImageCache({ assetBaseUrl: '/' }),
};

type Report = { readonly kind: 'update'; readonly record: ReturnType<Attachment['toJson'] | StickerData['toJson']> } | { readonly kind: 'delete'; readonly id: string };
const reports: Report[] = [];
const picks: string[] = [];
/** How often the page itself rendered: a gesture must change only its object's view. */
let pageCommits = 0;

interface Objects {
  readonly attachments: readonly Attachment[];
  readonly stickers: readonly StickerData[];
}

let changeObjects: (change: (objects: Objects) => Objects) => void = () => {
  throw new Error('Nothing is mounted');
};

function KitPage({ initial, pageHeight, tray }: { initial: Objects; pageHeight: number; tray: boolean }) {
  const [objects, setObjects] = useState(initial);
  useLayoutEffect(() => {
    changeObjects = (change) => setObjects(change);
  }, []);
  useLayoutEffect(() => {
    pageCommits += 1;
  });
  // Stable actions, as a page gives them, so that one object's change renders that object alone.
  const updated = useCallback((record: Attachment | StickerData) => {
    reports.push({ kind: 'update', record: record.toJson() });
    const replace = <T extends Attachment | StickerData>(list: readonly T[]) => list.map((o) => (o.id === record.id ? (record as T) : o));
    setObjects((o) => (record instanceof Attachment ? { ...o, attachments: replace(o.attachments) } : { ...o, stickers: replace(o.stickers) }));
  }, []);
  const ids = [...objects.attachments, ...objects.stickers].map((o) => o.id).join('\n');
  const deleters = useMemo(
    () =>
      new Map(
        ids.split('\n').map((id) => [
          id,
          () => {
            reports.push({ kind: 'delete', id });
            setObjects((o) => ({ attachments: o.attachments.filter((a) => a.id !== id), stickers: o.stickers.filter((s) => s.id !== id) }));
          },
        ]),
      ),
    [ids],
  );
  return (
    <div className="kit-scroller" style={{ position: 'fixed', inset: 0, overflowY: 'auto' }}>
      <div className="kit-page" style={{ position: 'relative', height: pageHeight, background: '#faf8f5' }}>
        {objects.attachments.map((a) => (
          <StickerWidget key={a.id} data={a} onUpdate={updated} onDelete={deleters.get(a.id)!} />
        ))}
        {objects.stickers.map((s) => (
          <StickerWidget key={s.id} data={s} onUpdate={updated} onDelete={deleters.get(s.id)!} />
        ))}
      </div>
      {tray && (
        <div style={{ position: 'fixed', left: 12, right: 12, bottom: 12 }}>
          <StickerTray onPick={(path) => picks.push(path)} onClose={() => picks.push('closed')} />
        </div>
      )}
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
let mounts = 0;
const preferences = new LocalStoragePreferences();

async function loadTable(name: string): Promise<Record<string, string>> {
  return (await fetch(`/assets/translations/${name}.json`)).json();
}

export interface MountOptions {
  readonly attachments?: readonly AttachmentFields[];
  readonly stickers?: readonly StickerFields[];
  readonly theme?: 'light' | 'dark';
  readonly language?: string;
  readonly tray?: boolean;
  readonly pageHeight?: number;
}

async function mount(options: MountOptions): Promise<void> {
  const translations = await Translations.init({ preferences, loadTable, deviceLanguages: [options.language ?? 'en'] });
  const initial: Objects = {
    attachments: (options.attachments ?? []).map((fields) => new Attachment(fields)),
    stickers: (options.stickers ?? []).map((fields) => new StickerData(fields)),
  };
  reports.length = 0;
  asked.length = 0;
  picks.length = 0;
  root.render(
    <I18nextProvider i18n={translations.i18n}>
      <ThemeScope theme={options.theme === 'dark' ? AppTheme.dark() : AppTheme.light()}>
        <PagePicturesScope value={pagePictures}>
          <KitPage key={(mounts += 1)} initial={initial} pageHeight={options.pageHeight ?? 2000} tray={options.tray ?? false} />
        </PagePicturesScope>
      </ThemeScope>
    </I18nextProvider>,
  );
  await new Promise(requestAnimationFrame);
}

/** One picture on its own, with the caller's error view when asked for: it writes out what it was given. */
async function mountImage(content: string, withErrorView: boolean, language = 'en'): Promise<void> {
  const translations = await Translations.init({ preferences, loadTable, deviceLanguages: [language] });
  asked.length = 0;
  const errorView = (error: unknown) => <p className="caller-error-view">{error instanceof Error ? `${error.name}: ${error.message}` : String(error)}</p>;
  root.render(
    <I18nextProvider i18n={translations.i18n}>
      <PagePicturesScope value={pagePictures}>
        <AttachmentImage key={(mounts += 1)} content={content} width={160} height={120} fit="cover" errorView={withErrorView ? errorView : undefined} />
      </PagePicturesScope>
    </I18nextProvider>,
  );
}

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/** A photo-like JPEG (bands, blobs, noise-free) written to the private file system: a benchmark's picture. */
async function writeSamplePhoto(filePath: string, width: number, height: number, seed: number): Promise<void> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, `hsl(${(seed * 47) % 360} 60% 70%)`);
  sky.addColorStop(1, `hsl(${(seed * 47 + 60) % 360} 50% 35%)`);
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 12; i += 1) {
    context.fillStyle = `hsl(${(seed * 31 + i * 29) % 360} 55% ${40 + (i % 4) * 10}% / 0.6)`;
    context.beginPath();
    context.arc(((seed + i) * 97) % width, ((seed * 3 + i) * 61) % height, 40 + ((seed + i) % 5) * 30, 0, Math.PI * 2);
    context.fill();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  await files.writeFile(filePath, new Uint8Array(await blob.arrayBuffer()));
}

/** Every frame's distance from the one before, between start and stop. */
function frameRecorder() {
  const deltas: number[] = [];
  let running = false;
  let last = 0;
  const tick = (now: number) => {
    if (!running) return;
    if (last) deltas.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  return {
    start: () => {
      running = true;
      last = 0;
      deltas.length = 0;
      requestAnimationFrame(tick);
    },
    stop: () => {
      running = false;
      return [...deltas];
    },
  };
}

const pageObjectsKit = {
  mount,
  mountImage,
  /** Writes a file of the private file system, e.g. a picture under /documents/attachments/. */
  writeFile: (filePath: string, base64: string) => files.writeFile(filePath, bytesOf(base64)),
  writeSamplePhoto,
  /** A sync run ended: pictures that had not arrived are asked for again. */
  announceArrival: () => arrivals.emit(),
  /** The page gives an attachment another stored reference, as when its upload ends. */
  setContent: (id: string, content: string) =>
    changeObjects((o) => ({ ...o, attachments: o.attachments.map((a) => (a.id === id ? a.copyWith({ content }) : a)) })),
  /** The page hands over a new record of a sticker, as a reload of the day would. */
  handOverSticker: (fields: StickerFields) =>
    changeObjects((o) => ({ ...o, stickers: o.stickers.map((s) => (s.id === fields.id ? new StickerData(fields) : s)) })),
  reports: () => [...reports],
  pageCommits: () => pageCommits,
  asked: () => [...asked],
  picks: () => [...picks],
  debugLines: () => [...recentDebugLines()],
  frames: frameRecorder(),
};

export type PageObjectsKit = typeof pageObjectsKit;

declare global {
  var pageObjectsKit: PageObjectsKit;
}

globalThis.pageObjectsKit = pageObjectsKit;
