// The frame of the form screens: title bar and a scrolling column, all under the busy layer,
// and the filled main button they share.

import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { appColors, font } from '../ui/theme';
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
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      style={[styles.button, style]}
      contentStyle={styles.buttonContent}
      labelStyle={buttonLabelStyle}
      testID={testID}
      {...mainButtonMark}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  scroll: { flex: 1 },
  column: { padding: 20, alignItems: 'stretch' },
  button: { borderRadius: 12 },
  // A least height: larger text makes the button taller instead of clipping its label.
  buttonContent: { minHeight: 48 },
});
