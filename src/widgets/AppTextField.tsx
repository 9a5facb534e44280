// A one-line outlined text field drawn on React Native primitives, so that its label, notch and
// icon sit at the start edge on every platform (Paper's outlined field keeps them on the left
// on the web in a right-to-left layout).

import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { forwardRef, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';

import { appColors, font } from '../ui/theme';
import { DecorativeIcon, MESSAGE_BANNER_ID, webProps } from './common';
import { FloatingLabel, VALUE_PADDING, fieldStyles, useFloatingLabel } from './fieldLook';
import { useViewSize } from './viewSize';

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
  // At rest the label stands in the box as its placeholder, which cannot wrap: where the box is
  // too narrow for it (a zoomed page, large text) it floats on the border instead, whole.
  const [boxWidth, setBoxWidth] = useState(0);
  const [labelWidth, setLabelWidth] = useState(0);
  const labelFits = boxWidth === 0 || labelWidth <= boxWidth;
  const floating = focused || value !== '' || !labelFits;
  const floatingLabel = useFloatingLabel();
  const labelSize = useViewSize<Text>((size) => setLabelWidth(Math.ceil(size.width)));
  const inputSize = useViewSize<TextInput>((size) => setBoxWidth(Math.floor(size.width)), ref);
  return (
    <View style={[fieldStyles.wrap, floatingLabel.wrapStyle]}>
      <Text style={[styles.input, styles.measure]} numberOfLines={1} {...labelSize} {...measureProps}>
        {label}
      </Text>
      <View style={[fieldStyles.box, focused ? fieldStyles.boxFocused : null]}>
        {icon ? (
          <DecorativeIcon
            name={icon}
            size={22}
            color={focused ? appColors.fieldBorderFocused : appColors.grey}
            style={styles.icon}
          />
        ) : null}
        <TextInput
          {...inputSize}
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
          style={[styles.input, multiline ? styles.multiline : null, floating ? floatingLabel.valueStyle : null]}
          {...(invalid ? webProps<TextInputProps>({ 'aria-invalid': true, 'aria-describedby': MESSAGE_BANNER_ID }) : null)}
          {...inputProps}
        />
      </View>
      {floating ? (
        <FloatingLabel text={label} active={focused} top={floatingLabel.labelTop} onSize={floatingLabel.onLabelSize} />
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
const inputAlign: TextStyle = Platform.OS === 'web' ? { textAlign: 'right' } : {};

/** The label's measuring copy: hidden from screen readers, the keyboard and the journeys' checks. */
const measureProps = (Platform.OS === 'web'
  ? { 'aria-hidden': true, dataSet: { measure: '' } }
  : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }) as object;

const styles = StyleSheet.create({
  icon: { marginEnd: 10 },
  // Out of the layout and out of sight; the text input's font, on one line.
  measure: { position: 'absolute', top: 0, start: 0, flex: 0, opacity: 0, paddingVertical: 0 },
  // minWidth 0: the browser gives an input a content width of about 20 characters, which a flex
  // row may not shrink below, so at large text sizes the field would push its column sideways.
  input: {
    ...font(400),
    flex: 1,
    flexShrink: 1,
    minWidth: 0,
    fontSize: 16,
    paddingVertical: VALUE_PADDING,
    color: '#1A1C1E',
    ...inputAlign,
    // The focused border is the field's focus mark; the browser's own ring would sit over it.
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' } : null),
  } as TextStyle,
  multiline: { minHeight: 48, maxHeight: 72, textAlignVertical: 'top' },
});
