// The frame of the form screens: title bar and a scrolling column, all under the busy layer.
// (The filled main button they share lives with the app's buttons, AppButton.tsx.)

import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { appColors } from '../ui/theme';
import { AppHeader } from './AppHeader';
import { LoadingOverlay } from './common';

export { MainButton, buttonLabelStyle } from './AppButton';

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  scroll: { flex: 1 },
  column: { padding: 20, alignItems: 'stretch' },
});
