// The EAN-13 symbol of an issued barcode: black bars on white whatever the theme, quiet zones,
// longer guard bars and the digits below in Latin digits, as GS1 prints them. Always drawn left
// to right, also inside the right-to-left screen. A code that is not a valid GTIN-13 draws
// nothing; the caller shows its number as text instead.

import { memo, useMemo } from 'react';
import { PixelRatio, Platform, StyleSheet, View, type ViewProps } from 'react-native';
import Svg, { G, Rect, Text as SvgText } from 'react-native-svg';

import { texts } from '../core/texts';
import { barcodeGeometry } from './barcodeGeometry';
import { spelledDigits } from './spokenDigits';

// react-native-web turns `dir` into the element's attribute: the box and the drawing read left
// to right whatever the page's direction.
const ltrProps = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as ViewProps;

const DIGIT_FONT = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** What a screen reader says for the image of `code`: its number digit by digit. */
export function barcodeLabel(code: string): string {
  return texts.barcodes.symbolName(spelledDigits(code));
}

export interface BarcodeImageProps {
  code: string;
  /** Width of the image; the height follows from it. */
  width: number;
  /**
   * Hides the image from screen readers, for a place whose own text already says the number
   * (the last-issued card); otherwise it is an image named by its number.
   */
  decorative?: boolean;
  testID?: string;
}

export const BarcodeImage = memo(function BarcodeImage({ code, width, decorative = false, testID }: BarcodeImageProps) {
  const geometry = useMemo(() => barcodeGeometry(code, width, PixelRatio.get()), [code, width]);
  if (geometry === null) return null;
  return (
    <View
      {...ltrProps}
      style={[styles.box, { width: geometry.width, height: geometry.height }]}
      {...(decorative
        ? { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const }
        : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: barcodeLabel(geometry.code) })}
      testID={testID}
    >
      {/* The drawing itself is hidden from screen readers: the box above names it. */}
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Svg width={geometry.width} height={geometry.height} viewBox={`0 0 ${geometry.width} ${geometry.height}`}>
          <Rect x={0} y={0} width={geometry.width} height={geometry.height} fill="#ffffff" />
          <G fill="#000000">
            {geometry.bars.map((bar) => (
              <Rect key={bar.x} x={bar.x} y={geometry.barTop} width={bar.width} height={bar.height} />
            ))}
          </G>
          <G fill="#000000">
            {geometry.digits.map((digit, i) => (
              <SvgText
                key={i}
                x={digit.x}
                y={digit.y}
                fontSize={geometry.fontSize}
                fontFamily={DIGIT_FONT}
                textAnchor="middle"
              >
                {digit.text}
              </SvgText>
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
