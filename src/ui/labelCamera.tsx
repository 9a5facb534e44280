// The camera that reads printed labels, behind a small interface: the root hands in the device's
// adapter (expo-camera on Android and iOS, the browser's camera and a barcode reader on the web),
// which is loaded only when the scanner first opens. Without one, views get none and the
// scanner says there is no camera.

import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { CameraProblem, ScannedCode } from '../core/labelCheck';

/** The outcome of asking for the camera. */
export type CameraAccess = 'granted' | CameraProblem;

export interface CameraPreviewProps {
  /** Each code read, as often as the reader reports it (the scanner decides what is new). */
  onCode: (code: ScannedCode) => void;
  /** The camera stopped or could not start after access was granted. */
  onProblem: (problem: CameraProblem) => void;
  style?: StyleProp<ViewStyle>;
}

export interface LabelCamera {
  /** Asks the device for the camera; the system's own question appears at most here. */
  requestAccess(): Promise<CameraAccess>;
  /** The live picture of the camera, reading EAN-13 and QR codes. Drawn only after access was granted. */
  Preview: ComponentType<CameraPreviewProps>;
  /** Opens the app's page of the system settings, where a refused camera can be allowed; none on the web. */
  openSettings: (() => Promise<void>) | null;
}

export interface LabelCameraSource {
  /** The camera adapter, loaded on first use. */
  load(): Promise<LabelCamera>;
}

const LabelCameraContext = createContext<LabelCameraSource | null>(null);

export function LabelCameraScope({ camera, children }: { camera: LabelCameraSource; children?: ReactNode }) {
  return <LabelCameraContext.Provider value={camera}>{children}</LabelCameraContext.Provider>;
}

/** The camera of the nearest scope; none outside every scope. */
export function useLabelCamera(): LabelCameraSource | null {
  return useContext(LabelCameraContext);
}
