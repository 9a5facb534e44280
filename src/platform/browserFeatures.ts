// The browser's clipboard and downloads, with the page's objects handed in (the tests give fakes):
// the clipboard API, with the older copy command where it is missing or refuses, and files saved
// as a download of a Blob through a link.
import type { SavedFile } from '../core/deviceFeatures';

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

export interface WebClipboardDeps {
  document: Document;
  clipboard: Pick<Clipboard, 'writeText'> | undefined;
}

/**
 * Puts `text` on the clipboard: through the clipboard API, or, where that is missing or refuses,
 * through a selected hidden text area and the copy command. Throws when neither took it.
 */
export async function copyToClipboard(text: string, deps: WebClipboardDeps): Promise<void> {
  if (deps.clipboard) {
    try {
      await deps.clipboard.writeText(text);
      return;
    } catch {
      // the copy command below may still be allowed
    }
  }
  const area = deps.document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  deps.document.body.appendChild(area);
  let copied = false;
  try {
    area.select();
    copied = deps.document.execCommand('copy');
  } catch {
    copied = false;
  } finally {
    area.remove();
  }
  if (!copied) throw new Error('The clipboard refused the text');
}
