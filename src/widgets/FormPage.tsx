// The frame of the form screens: title bar and a scrolling column, all under the busy layer,
// and the filled main button they share.

import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Platform, ScrollView, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme, appColors, font } from '../ui/theme';
import { AppHeader } from './AppHeader';
import { LoadingOverlay, webProps } from './common';

// Marks the filled buttons for the contrast check of the browser journeys: white on the brand
// cyan is a fixed pair.
const mainButtonMark = webProps({ dataSet: { mainButton: '' } });

/**
 * The label of the app's buttons. Paper keeps a button's label on one clipped line whose height
 * is the line height; Vazirmatn's glyphs need about 1.7 times the size, so the line is that tall.
 */
export const buttonLabelStyle: TextStyle = { ...font(500), lineHeight: 24 };

/**
 * A button label that wraps between words instead of being cut when it does not fit (zoom,
 * larger text). On the web only: Paper draws the label on one line there through styles, which
 * this overrides; the phones keep Paper's single line.
 */
export const wrappingLabelStyle: TextStyle = {
  ...buttonLabelStyle,
  ...(Platform.OS === 'web' ? ({ whiteSpace: 'normal', overflow: 'visible', textOverflow: 'clip', textAlign: 'center' } as TextStyle) : null),
};

const isWeb = Platform.OS === 'web';

/**
 * The content and label styles of a Paper button with an icon. Paper places the icon with
 * physical margins meant for left to right (a negative one toward the edge it starts from);
 * Android and iOS swap them under right to left, the web keeps them, which pushes the icon out
 * over the button's right edge, where the rounded corner cuts it once the label fills the
 * button. On the web these move it back inside, 16 units from the edge and 8 from the label.
 */
export const iconButtonStyles: { contentStyle: ViewStyle; labelStyle: TextStyle } = {
  contentStyle: isWeb ? { paddingRight: 32 } : {},
  labelStyle: { ...wrappingLabelStyle, ...(isWeb ? { marginRight: -8 } : null) },
};

export function FormPage({ title, loading, children }: { title: string; loading: boolean; children?: ReactNode }) {
  return (
    <LoadingOverlay loading={loading}>
      <View style={styles.page}>
        <AppHeader title={title} />
        <ScrollView style={styles.scroll} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </View>
    </LoadingOverlay>
  );
}

export function MainButton({
  label,
  onPress,
  disabled,
  testID,
  style,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // In the browser a disabled button element drops the focus to the page, which leaves a
  // keyboard user nowhere while the work it started runs. There the button stays focusable and
  // says it is disabled (aria-disabled), draws as disabled and does nothing when pressed.
  const touchable = useRef<View>(null) as RefObject<View>;
  useLayoutEffect(() => {
    if (!isWeb) return;
    const node = touchable.current as unknown as { setAttribute?: (n: string, v: string) => void; removeAttribute?: (n: string) => void } | null;
    if (disabled) node?.setAttribute?.('aria-disabled', 'true');
    else node?.removeAttribute?.('aria-disabled');
  }, [disabled]);
  const look = isWeb && disabled ? { buttonColor: disabledColors.fill, textColor: disabledColors.text } : null;
  return (
    <Button
      mode="contained"
      onPress={disabled ? noop : onPress}
      disabled={isWeb ? false : disabled}
      style={[styles.button, style]}
      contentStyle={styles.buttonContent}
      labelStyle={wrappingLabelStyle}
      testID={testID}
      touchableRef={touchable}
      {...look}
      {...mainButtonMark}
    >
      {label}
    </Button>
  );
}

const noop = () => {};

/** Paper's colours of a disabled filled button. */
const disabledColors = { fill: AppTheme.light.colors.surfaceDisabled, text: AppTheme.light.colors.onSurfaceDisabled };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  scroll: { flex: 1 },
  column: { padding: 20, alignItems: 'stretch' },
  button: { borderRadius: 12 },
  // A least height: larger text makes the button taller instead of clipping its label.
  buttonContent: { minHeight: 48 },
});
