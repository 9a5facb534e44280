// Device features the views use (the clipboard, saving a file), behind a small interface. The
// root hands in the real adapters; without one, views get an in-memory stand-in that records
// what was asked of it, which is what component tests look at.

import { createContext, useContext, type ReactNode } from 'react';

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

/** A stand-in that keeps what it was given; the default of views drawn without the root. */
export class MemoryDeviceFeatures implements DeviceFeatures {
  readonly copied: string[] = [];
  readonly saved: SavedFile[] = [];

  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }

  async saveFile(file: SavedFile): Promise<SaveOutcome> {
    this.saved.push(file);
    return 'downloaded';
  }
}

const DeviceFeaturesContext = createContext<DeviceFeatures | null>(null);
const fallback = new MemoryDeviceFeatures();

/** Carries the device adapters to every view below it. */
export function DeviceFeaturesScope({ features, children }: { features: DeviceFeatures; children?: ReactNode }) {
  return <DeviceFeaturesContext.Provider value={features}>{children}</DeviceFeaturesContext.Provider>;
}

/** The device adapters of the nearest scope, or the in-memory stand-in outside every scope. */
export function useDeviceFeatures(): DeviceFeatures {
  return useContext(DeviceFeaturesContext) ?? fallback;
}
