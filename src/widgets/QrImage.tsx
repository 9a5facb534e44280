// The GS1 Digital Link QR code of a barcode: black modules on white whatever the theme, with its
// quiet zone, in whole device pixels. Always drawn left to right.

import { memo, useMemo } from 'react';
import { PixelRatio, Platform, StyleSheet, View, type ViewProps } from 'react-native';
import Svg, { G, Rect } from 'react-native-svg';

import { texts } from '../core/texts';
import { qrGeometry } from './qrGeometry';

const ltrProps = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as ViewProps;

/** What a screen reader says for the QR code of a barcode. */
export const QR_LABEL = texts.barcodes.qrName;

export interface QrImageProps {
  /** The text the code holds (a Digital Link URI). */
  text: string;
  /** Width and height of the image, quiet zone included. */
  width: number;
  testID?: string;
}

export const QrImage = memo(function QrImage({ text, width, testID }: QrImageProps) {
  const geometry = useMemo(() => qrGeometry(text, width, PixelRatio.get()), [text, width]);
  if (geometry === null) return null;
  return (
    <View
      {...ltrProps}
      style={[styles.box, { width: geometry.size, height: geometry.size }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={QR_LABEL}
      testID={testID}
    >
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Svg width={geometry.size} height={geometry.size} viewBox={`0 0 ${geometry.size} ${geometry.size}`}>
          <Rect x={0} y={0} width={geometry.size} height={geometry.size} fill="#ffffff" />
          <G fill="#000000">
            {geometry.rects.map((r) => (
              <Rect key={`${r.x},${r.y}`} x={r.x} y={r.y} width={r.width} height={r.height} />
            ))}
          </G>
        </Svg>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { direction: 'ltr', backgroundColor: '#ffffff', alignSelf: 'center' },
});
