// The outlined look that every field of the app shares (the text field, the drop-down and the
// date field): white box, radius 12, the pale border that turns cyan and 2 px wide on focus,
// the value text, and the floating label that sits on the top border and masks it.

import { useState } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { appColors, font } from '../ui/theme';
import { rightAligned, webProps } from './common';
import { useViewSize, type ViewSize } from './viewSize';

/** Room above the box when the label is small. */
const WRAP_TOP = 8;
/** Vertical padding of the value inside the box. */
export const VALUE_PADDING = 14;
/** Tall enough for Vazirmatn's glyphs at the label's size. */
const LABEL_LINE_HEIGHT = 20;

/**
 * Where the floating label goes. Its drawn height (larger with the system's text size) decides
 * how much room it needs above the box and inside it, so that it never covers the value below.
 */
export function useFloatingLabel() {
  const [labelHeight, setLabelHeight] = useState(LABEL_LINE_HEIGHT);
  const half = Math.ceil(labelHeight / 2);
  const wrapTop = Math.max(WRAP_TOP, half);
  return {
    /** For the view around box and label. */
    wrapStyle: { paddingTop: wrapTop } as ViewStyle,
    /** For the value while the label floats: it starts below the label's lower half. */
    valueStyle: { paddingTop: Math.max(VALUE_PADDING, half + 4) } as TextStyle,
    labelTop: wrapTop - half,
    onLabelSize: (size: ViewSize) => setLabelHeight(size.height),
  };
}

/** The label drawn on the border. The control itself carries the name; this copy is not read. */
export function FloatingLabel({
  text,
  active,
  top,
  onSize,
  style,
}: {
  text: string;
  active: boolean;
  top: number;
  onSize: (size: ViewSize) => void;
  style?: StyleProp<TextStyle>;
}) {
  const sized = useViewSize<Text>(onSize);
  return (
    <Text
      style={[fieldStyles.label, { top }, active ? fieldStyles.labelFocused : null, style]}
      numberOfLines={1}
      {...sized}
      // Marked for the contrast check of the browser journeys: the grey at rest is a fixed colour.
      {...webProps({ 'aria-hidden': true, dataSet: { fieldLabel: '' } })}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {text}
    </Text>
  );
}

export const fieldStyles = StyleSheet.create({
  wrap: { marginBottom: 12, alignSelf: 'stretch' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: appColors.fieldBorder,
    backgroundColor: appColors.surface,
    paddingHorizontal: 13,
    // The focused border is the field's focus mark; the browser's own ring would sit over it.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : null),
  },
  // One pixel more border, one pixel less padding: the field keeps its size when focused.
  boxFocused: { borderWidth: 2, borderColor: appColors.fieldBorderFocused, paddingHorizontal: 12 },
  /** The shown value of a field that is not typed into (drop-down, date). */
  value: {
    ...font(400),
    ...rightAligned,
    flex: 1,
    fontSize: 16,
    paddingVertical: VALUE_PADDING,
    color: '#1A1C1E',
  },
  placeholder: { color: appColors.grey },
  label: {
    ...font(400),
    ...rightAligned,
    position: 'absolute',
    start: 12,
    maxWidth: '90%',
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: LABEL_LINE_HEIGHT,
    color: appColors.grey,
    backgroundColor: appColors.surface,
  },
  labelFocused: { color: appColors.fieldBorderFocused },
});
