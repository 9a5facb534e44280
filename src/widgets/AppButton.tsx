// The app's buttons, filled and text, drawn on React Native's Pressable the way Paper's Material 3
// button draws them: the same box, corners, colours, label style and margins, the hover tint and
// a pressed state layer. The sign-in screens use them, so that the first screen carries none of
// Paper's code (its button brings its surface, ripple and the whole animation library).

import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type PressableStateCallbackType, type StyleProp, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';

import { AppTheme, font } from '../ui/theme';
import { AppText } from './AppText';
import { webProps } from './common';

/** `#RRGGBB` at `alpha`, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * The label of the app's buttons. Paper keeps a button's label on one clipped line whose height
 * is the line height; Vazirmatn's glyphs need about 1.7 times the size, so the line is that tall.
 */
export const buttonLabelStyle: TextStyle = { ...font(500), lineHeight: 24 };

const colors = AppTheme.light.colors;
/** Paper's corner radius of a button whose style gives none. */
const DEFAULT_RADIUS = 5 * AppTheme.light.roundness;

export type AppButtonProps = {
  mode: 'contained' | 'text';
  onPress: () => void;
  disabled?: boolean;
  children: ReactNode;
  /** The outer box: margins, alignment, corners. */
  style?: StyleProp<ViewStyle>;
  /** The row that holds the label (a least height, say). */
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** The label's colour of a text button (the theme's primary by default). */
  textColor?: string;
  /** On the web: the label wraps between words instead of being cut where it does not fit. */
  wrapLabel?: boolean;
  /**
   * On the web: the button stays a Tab stop while disabled (saying so), for a button whose press
   * starts work that disables it, so that the keyboard's focus is not dropped to the page.
   */
  focusableWhenDisabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
} & Omit<ViewProps, 'style' | 'children' | 'testID' | 'accessibilityLabel'>;

export function AppButton({
  mode,
  onPress,
  disabled = false,
  children,
  style,
  contentStyle,
  labelStyle,
  textColor: textButtonColor = colors.primary,
  wrapLabel = false,
  focusableWhenDisabled = false,
  testID,
  accessibilityLabel,
  ...outer
}: AppButtonProps) {
  const contained = mode === 'contained';
  const textColor = disabled ? colors.onSurfaceDisabled : contained ? colors.onPrimary : textButtonColor;
  // In the browser a disabled button element drops the focus to the page. A button that keeps it
  // is not disabled there: it says so (aria-disabled), draws as disabled and ignores its presses.
  const keepsFocus = isWeb && focusableWhenDisabled;
  const touchable = useRef<View>(null);
  useLayoutEffect(() => {
    if (!keepsFocus) return;
    const node = touchable.current as unknown as Element | null;
    if (disabled) node?.setAttribute('aria-disabled', 'true');
    else node?.removeAttribute('aria-disabled');
  });
  const backgroundColor = contained ? (disabled ? colors.surfaceDisabled : colors.primary) : 'transparent';
  const flat = StyleSheet.flatten(style) ?? {};
  const borderRadius = flat.borderRadius ?? DEFAULT_RADIUS;
  // Paper's state layers: the ripple colour is the label's at 12 %, the hover tint half that.
  const layer = (state: PressableStateCallbackType & { hovered?: boolean }) => {
    if (disabled) return null;
    if (state.pressed) return { backgroundColor: withAlpha(textColor, 0.12) };
    if (state.hovered) return { backgroundColor: withAlpha(textColor, 0.06) };
    return null;
  };
  return (
    <View {...outer} style={[styles.button, { backgroundColor, borderRadius }, style]}>
      <Pressable
        ref={touchable}
        onPress={keepsFocus && disabled ? undefined : onPress}
        disabled={keepsFocus ? false : disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        style={(state) => [styles.touchable, { borderRadius }, disabled ? styles.touchableDisabled : null, layer(state)]}
      >
        <View style={[styles.content, contentStyle]}>
          <AppText
            variant="labelLarge"
            selectable={false}
            numberOfLines={isWeb && wrapLabel ? undefined : 1}
            style={[styles.label, contained ? styles.containedLabel : styles.textLabel, { color: textColor }, labelStyle]}
          >
            {children}
          </AppText>
        </View>
      </Pressable>
    </View>
  );
}

const isWeb = Platform.OS === 'web';

// Marks the filled buttons for the contrast check of the browser journeys: white on the brand
// cyan is a fixed pair.
const mainButtonMark = webProps({ dataSet: { mainButton: '' } });

/**
 * The filled main button of the form screens and the welcome slides: radius 12, at least 48 high.
 * In the browser it stays focusable while disabled (the work it started runs with the focus on
 * it) and its label wraps between words under zoom or larger text.
 */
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
  return (
    <AppButton
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      style={[styles.mainButton, style]}
      contentStyle={styles.mainButtonContent}
      labelStyle={buttonLabelStyle}
      wrapLabel
      focusableWhenDisabled
      testID={testID}
      {...mainButtonMark}
    >
      {label}
    </AppButton>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid', borderWidth: 0, borderColor: 'transparent' },
  touchable: {
    position: 'relative',
    overflow: 'hidden',
    ...(isWeb ? ({ cursor: 'pointer', transition: '150ms background-color' } as object) : null),
  },
  touchableDisabled: isWeb ? ({ cursor: 'auto' } as object) : {},
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  containedLabel: { marginVertical: 10, marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
  mainButton: { borderRadius: 12 },
  // A least height: larger text makes the button taller instead of clipping its label.
  mainButtonContent: { minHeight: 48 },
});
