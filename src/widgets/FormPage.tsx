// The frame of the form screens: title bar and a scrolling column, all under the busy layer,
// and the filled main button they share.

import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { appColors } from '../ui/theme';
import { AppButton, buttonLabelStyle } from './AppButton';
import { AppHeader } from './AppHeader';
import { LoadingOverlay, webProps } from './common';

export { buttonLabelStyle };

// Marks the filled buttons for the contrast check of the browser journeys: white on the brand
// cyan is a fixed pair.
const mainButtonMark = webProps({ dataSet: { mainButton: '' } });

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
    <AppButton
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
    </AppButton>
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
