// The share sheet through the Web Share API; where the browser cannot share files, the file is downloaded.
import type { ShareOutcome, ShareSheet, SharedFile } from '../shareSheet';

// Long enough for the browser to have read the file into the download.
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

export class WebShareSheet implements ShareSheet {
  async shareFile({ name, bytes, type, text }: SharedFile): Promise<ShareOutcome> {
    const file = new File([bytes as Blob | Uint8Array<ArrayBuffer>], name, { type });
    if (navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // The tap that allowed sharing can be spent by the time the file is ready; a download needs none.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    download(file);
    return 'downloaded';
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}
