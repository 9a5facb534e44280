// Text in one of the theme's styles, drawn the way Paper's Text draws it (the surface's text
// colour, the style's size, weight and spacing, the app's writing direction), on React Native's
// own Text: the sign-in screens and the shared views use it, so that the first screen carries
// none of Paper's code.

import { forwardRef } from 'react';
import { I18nManager, StyleSheet, Text, type TextProps } from 'react-native';

import { AppTheme, type TypeVariant } from '../ui/theme';

export type AppTextProps = TextProps & {
  /** The theme's text style; without one, the theme's default text (its family, no size). */
  variant?: TypeVariant;
};

export const AppText = forwardRef<Text, AppTextProps>(function AppText({ variant, style, ...rest }, ref) {
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  const fonts = AppTheme.light.fonts;
  return (
    <Text
      ref={ref}
      {...rest}
      style={[styles.text, { writingDirection }, variant ? fonts[variant] : fonts.default, style]}
    />
  );
});

const styles = StyleSheet.create({
  // Paper's start: aligned left (on the phones, right under the right-to-left layout), in the
  // colour of text on the surface; each style of the web build aligns to the start instead.
  text: { textAlign: 'left', color: AppTheme.light.colors.onSurface },
});
