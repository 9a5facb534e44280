// Device features in the browser: the clipboard API (with the older copy command where it is
// missing or refuses), and files saved as a download of a Blob through a link.
import type { DeviceFeatures, SavedFile, SaveOutcome } from '../core/deviceFeatures';
import { copyToClipboard, downloadFile } from './browserFeatures';

export function createDeviceFeatures(): DeviceFeatures {
  return {
    copyText(text: string): Promise<void> {
      return copyToClipboard(text, { document: window.document, clipboard: navigator.clipboard });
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
