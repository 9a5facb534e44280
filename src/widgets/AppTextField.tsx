// A one-line outlined text field drawn on React Native primitives, so that its label, notch and
// icon sit at the start edge on every platform (Paper's outlined field keeps them on the left
// on the web in a right-to-left layout).

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { forwardRef, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { appColors, font } from '../ui/theme';

export type AppTextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  testID?: string;
} & Pick<
  TextInputProps,
  'keyboardType' | 'inputMode' | 'onSubmitEditing' | 'autoComplete' | 'textContentType' | 'returnKeyType' | 'autoCapitalize' | 'autoCorrect' | 'editable' | 'multiline' | 'numberOfLines'
>;

export const AppTextField = forwardRef<TextInput, AppTextFieldProps>(function AppTextField(
  { label, value, onChangeText, hint, icon, testID, multiline, ...inputProps },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  return (
    <View style={styles.wrap}>
      <View style={[styles.box, focused ? styles.boxFocused : null]}>
        {icon ? (
          <MaterialCommunityIcons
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
          style={[styles.input, multiline ? styles.multiline : null]}
          {...inputProps}
        />
      </View>
      {floating ? (
        <Text style={[styles.label, focused ? styles.labelFocused : null]} numberOfLines={1}>
          {label}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { paddingTop: 8, marginBottom: 12, alignSelf: 'stretch' },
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
  input: {
    ...font(400),
    flex: 1,
    fontSize: 16,
    paddingVertical: 14,
    color: '#1A1C1E',
    textAlign: 'right',
    outlineStyle: 'none',
  } as object,
  multiline: { minHeight: 48, maxHeight: 72, textAlignVertical: 'top' },
  label: {
    ...font(400),
    position: 'absolute',
    top: 0,
    start: 12,
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 16,
    color: appColors.grey,
    backgroundColor: appColors.surface,
  },
  labelFocused: { color: appColors.fieldBorderFocused },
});
