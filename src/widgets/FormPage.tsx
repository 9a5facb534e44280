// The frame of the form screens: title bar and a scrolling column, all under the busy layer,
// and the filled main button they share.

import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { appColors, font } from '../ui/theme';
import { AppHeader } from './AppHeader';
import { LoadingOverlay } from './common';

export function FormPage({ title, loading, children }: { title: string; loading: boolean; children?: ReactNode }) {
  return (
    <LoadingOverlay loading={loading}>
      <View style={styles.page}>
        <AppHeader title={title} />
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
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
      labelStyle={font(500)}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  column: { padding: 20, alignItems: 'stretch' },
  button: { borderRadius: 12 },
  buttonContent: { height: 48 },
});
