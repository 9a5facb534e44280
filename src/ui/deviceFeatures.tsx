// Device features the views use (the clipboard, saving a file), behind a small interface
// (src/core/deviceFeatures.ts). The root hands in the real adapters; without one, views get an
// in-memory stand-in that records what was asked of it, which is what component tests look at.

import { createContext, useContext, type ReactNode } from 'react';

import type { DeviceFeatures, SavedFile, SaveOutcome } from '../core/deviceFeatures';

export type { DeviceFeatures, SavedFile, SaveOutcome } from '../core/deviceFeatures';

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
