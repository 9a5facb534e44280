// The label camera handed to the views. Its code (expo-camera on phones; the browser's camera
// and a barcode reader on the web) is fetched the first time the scanner opens, so the start of
// the app never waits for it.
import type { LabelCameraSource } from '../core/labelCamera';

type Device = (typeof import('./labelCameraDevice'))['labelCameraDevice'];

let loading: Promise<Device> | null = null;

export const labelCamera: LabelCameraSource<Device['Preview']> = {
  load(): Promise<Device> {
    loading ??= import('./labelCameraDevice').then(
      (module) => module.labelCameraDevice,
      (error: unknown) => {
        // A failed fetch (the server out of reach) is tried again at the next opening.
        loading = null;
        throw error;
      },
    );
    return loading;
  },
};
