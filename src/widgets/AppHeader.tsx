// The title bar of the screens: cyan, a white title in the middle, no elevation, and the
// actions at the end of the row (the left edge in the right-to-left layout).

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, font } from '../ui/theme';

export const APP_BAR_HEIGHT = 64;

export function AppHeader({ title, actions }: { title: string; actions?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} accessibilityRole="header">
      <View style={styles.row}>
        <Text style={styles.title} numberOfLines={1} testID="app-bar-title">
          {title}
        </Text>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appColors.appBar },
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 4 },
  title: {
    ...font(500),
    position: 'absolute',
    start: 64,
    end: 64,
    textAlign: 'center',
    color: appColors.onAppBar,
    fontSize: 20,
  },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
