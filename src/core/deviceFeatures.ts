// What the views may ask of the device beyond drawing: the clipboard and handing over a file.
// The adapters in src/platform implement it for each platform; the root hands them to the views
// (src/ui/deviceFeatures.tsx).

/** A file the app hands to the customer. */
export interface SavedFile {
  /** File name with its extension, for example "barcode-6260048000019.svg". */
  name: string;
  mimeType: string;
  /** The file's text (an SVG document, for example). */
  text: string;
}

/**
 * How a file was handed over: 'downloaded' when it was saved (the browser's download), 'shared'
 * when the system share sheet took it (the customer chose there where it goes, or nothing).
 */
export type SaveOutcome = 'downloaded' | 'shared';

export interface DeviceFeatures {
  /** Puts `text` on the clipboard; rejects when the device refused. */
  copyText(text: string): Promise<void>;
  /** Saves or shares `file`; rejects when that could not be done. */
  saveFile(file: SavedFile): Promise<SaveOutcome>;
}
