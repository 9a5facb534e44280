// Device features in the browser: the clipboard API (expo-clipboard falls back to the older copy
// command where it is missing), and files saved as a download of a Blob through a link.
import * as Clipboard from 'expo-clipboard';

import type { DeviceFeatures, SavedFile, SaveOutcome } from '../ui/deviceFeatures';

/** How long the Blob's address stays valid after the download started. */
const REVOKE_AFTER_MS = 60_000;

export interface WebDownloadDeps {
  document: Document;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
}

/** Starts the browser's download of `file`, without leaving anything in the page. */
export function downloadFile(file: SavedFile, deps: WebDownloadDeps): void {
  const url = deps.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const link = deps.document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  deps.document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Revoking at once can cancel the download in some browsers.
    deps.setTimeout(() => deps.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

export function createDeviceFeatures(): DeviceFeatures {
  return {
    async copyText(text: string): Promise<void> {
      const done = await Clipboard.setStringAsync(text);
      if (done === false) throw new Error('The clipboard refused the text');
    },

    async saveFile(file: SavedFile): Promise<SaveOutcome> {
      downloadFile(file, {
        document: window.document,
        createObjectURL: (blob) => URL.createObjectURL(blob),
        revokeObjectURL: (url) => URL.revokeObjectURL(url),
        setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      });
      return 'downloaded';
    },
  };
}
