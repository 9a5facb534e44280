// A one-line outlined text field drawn on React Native primitives, so that its label, notch and
// icon sit at the start edge on every platform (Paper's outlined field keeps them on the left
// on the web in a right-to-left layout).

import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { forwardRef, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type LayoutChangeEvent, type TextInputProps, type TextStyle } from 'react-native';

import { appColors, font } from '../ui/theme';
import { DecorativeIcon, MESSAGE_BANNER_ID, webProps } from './common';

export type AppTextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  testID?: string;
  /** The field holds what the message banner's error is about: it says so (web: aria-invalid, described by the banner). */
  invalid?: boolean;
} & Pick<
  TextInputProps,
  'keyboardType' | 'inputMode' | 'onSubmitEditing' | 'autoComplete' | 'textContentType' | 'returnKeyType' | 'autoCapitalize' | 'autoCorrect' | 'editable' | 'multiline' | 'numberOfLines'
>;

export const AppTextField = forwardRef<TextInput, AppTextFieldProps>(function AppTextField(
  { label, value, onChangeText, hint, icon, testID, multiline, invalid = false, ...inputProps },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  // The floating label sits centred on the top border and masks it. Its drawn height (larger
  // with the system's text size) decides how much room it needs above the box and inside it,
  // so that it never covers the text typed below it.
  const [labelHeight, setLabelHeight] = useState(LABEL_LINE_HEIGHT);
  const half = Math.ceil(labelHeight / 2);
  const wrapTop = Math.max(WRAP_TOP, half);
  const onLabelLayout = (event: LayoutChangeEvent) => setLabelHeight(event.nativeEvent.layout.height);
  return (
    <View style={[styles.wrap, { paddingTop: wrapTop }]}>
      <View style={[styles.box, focused ? styles.boxFocused : null]}>
        {icon ? (
          <DecorativeIcon
            name={icon}
            size={22}
            color={focused ? appColors.fieldBorderFocused : appColors.grey}
            style={styles.icon}
          />
        ) : null}
        <TextInput
          ref={ref}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={floating ? hint : label}
          placeholderTextColor={appColors.grey}
          accessibilityLabel={label}
          testID={testID}
          multiline={multiline}
          // The field keeps the focus when its form is sent: a refused value is corrected in
          // place, by keyboard users too (the browser would otherwise drop the focus to the page).
          // (react-native-web reads only the older blurOnSubmit.)
          submitBehavior={multiline ? undefined : 'submit'}
          blurOnSubmit={multiline ? undefined : false}
          style={[styles.input, multiline ? styles.multiline : null, floating ? { paddingTop: Math.max(INPUT_PADDING, half + 4) } : null]}
          {...(invalid ? webProps<TextInputProps>({ 'aria-invalid': true, 'aria-describedby': MESSAGE_BANNER_ID }) : null)}
          {...inputProps}
        />
      </View>
      {floating ? (
        <Text
          style={[styles.label, { top: wrapTop - half }, focused ? styles.labelFocused : null]}
          numberOfLines={1}
          onLayout={onLabelLayout}
          // The input itself is named by the label; this drawn copy is not read twice.
          {...webProps({ 'aria-hidden': true })}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {label}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The text starts at the right edge. The web keeps `right` literally. A native text input is
 * left to its natural alignment: Android's edit text treats `left` and `right` literally (its
 * default gravity is the start, the right edge under right to left), while iOS swaps them under
 * right to left, so no hard-coded value would be right on both.
 */
const WRAP_TOP = 8;
const INPUT_PADDING = 14;
const LABEL_LINE_HEIGHT = 20;

const inputAlign: TextStyle = Platform.OS === 'web' ? { textAlign: 'right' } : {};

const styles = StyleSheet.create({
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
  },
  // One pixel more border, one pixel less padding: the field keeps its size when focused.
  boxFocused: { borderWidth: 2, borderColor: appColors.fieldBorderFocused, paddingHorizontal: 12 },
  icon: { marginEnd: 10 },
  // minWidth 0: the browser gives an input a content width of about 20 characters, which a flex
  // row may not shrink below, so at large text sizes the field would push its column sideways.
  input: {
    ...font(400),
    flex: 1,
    flexShrink: 1,
    minWidth: 0,
    fontSize: 16,
    paddingVertical: INPUT_PADDING,
    color: '#1A1C1E',
    ...inputAlign,
    // The focused border is the field's focus mark; the browser's own ring would sit over it.
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' } : null),
  } as TextStyle,
  multiline: { minHeight: 48, maxHeight: 72, textAlignVertical: 'top' },
  label: {
    ...font(400),
    // Tall enough for Vazirmatn's glyphs; placed on the border by the component.
    position: 'absolute',
    start: 12,
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: LABEL_LINE_HEIGHT,
    color: appColors.grey,
    backgroundColor: appColors.surface,
  },
  labelFocused: { color: appColors.fieldBorderFocused },
});
