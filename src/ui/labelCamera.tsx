// The camera that reads printed labels, behind a small interface: the root hands in the device's
// adapter (expo-camera on Android and iOS, the browser's camera and a barcode reader on the web),
// which is loaded only when the scanner first opens. Without one, views get none and the
// scanner says there is no camera.

import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type * as Device from '../core/labelCamera';

export type { CameraAccess } from '../core/labelCamera';
export type CameraPreviewProps = Device.CameraPreviewProps<StyleProp<ViewStyle>>;
export type LabelCamera = Device.LabelCamera<ComponentType<CameraPreviewProps>>;
export type LabelCameraSource = Device.LabelCameraSource<ComponentType<CameraPreviewProps>>;

const LabelCameraContext = createContext<LabelCameraSource | null>(null);

export function LabelCameraScope({ camera, children }: { camera: LabelCameraSource; children?: ReactNode }) {
  return <LabelCameraContext.Provider value={camera}>{children}</LabelCameraContext.Provider>;
}

/** The camera of the nearest scope; none outside every scope. */
export function useLabelCamera(): LabelCameraSource | null {
  return useContext(LabelCameraContext);
}
