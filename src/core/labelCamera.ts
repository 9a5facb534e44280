// What the label scanner asks of the device's camera. The device adapters (expo-camera on
// Android and iOS, the browser's camera and a barcode reader on the web) implement it; the root
// hands one in. `Preview` and `Style` are the view layer's component and style types, which this
// module does not know.

import type { CameraProblem, ScannedCode } from './labelCheck';

/** The outcome of asking for the camera. */
export type CameraAccess = 'granted' | CameraProblem;

export interface CameraPreviewProps<Style = unknown> {
  /** Each code read, as often as the reader reports it (the scanner decides what is new). */
  onCode: (code: ScannedCode) => void;
  /** The camera stopped or could not start after access was granted. */
  onProblem: (problem: CameraProblem) => void;
  style?: Style;
}

export interface LabelCamera<Preview = unknown> {
  /** Asks the device for the camera; the system's own question appears at most here. */
  requestAccess(): Promise<CameraAccess>;
  /** The live picture of the camera, reading EAN-13 and QR codes. Drawn only after access was granted. */
  Preview: Preview;
  /** Opens the app's page of the system settings, where a refused camera can be allowed; none on the web. */
  openSettings: (() => Promise<void>) | null;
}

export interface LabelCameraSource<Preview = unknown> {
  /** The camera adapter, loaded on first use. */
  load(): Promise<LabelCamera<Preview>>;
}
