// The label camera on Android and iOS: expo-camera's view with its barcode scanning (ML Kit on
// Android, the system's reader on iOS) for EAN-13 and QR codes. The system asks for the camera
// with the reason app.json gives it (NSCameraUsageDescription on iOS); the scanner shows the
// same reason on screen while it asks.
import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { Linking, type StyleProp, type ViewStyle } from 'react-native';

import type { CameraAccess, CameraPreviewProps, LabelCamera } from '../core/labelCamera';
import { scannedFormat } from '../core/labelCheck';

function Preview({ onCode, onProblem, style }: CameraPreviewProps<StyleProp<ViewStyle>>) {
  const onScanned = (result: BarcodeScanningResult) => {
    const format = scannedFormat(String(result.type));
    if (format !== null && typeof result.data === 'string') onCode({ format, text: result.data });
  };
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['ean13', 'qr'] }}
      onBarcodeScanned={onScanned}
      onMountError={() => onProblem('unavailable')}
    />
  );
}

export const labelCameraDevice: LabelCamera<typeof Preview> = {
  async requestAccess(): Promise<CameraAccess> {
    try {
      const response = await Camera.requestCameraPermissionsAsync();
      if (response.granted) return 'granted';
      return response.canAskAgain ? 'denied' : 'blocked';
    } catch {
      return 'unavailable';
    }
  },
  openSettings: () => Linking.openSettings(),
  Preview,
};
