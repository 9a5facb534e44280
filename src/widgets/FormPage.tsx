// The frame of the form screens: title bar and a scrolling column, all under the busy layer.
// (The filled main button they share lives with the app's buttons, AppButton.tsx.)

import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { appColors } from '../ui/theme';
import { buttonLabelStyle } from './AppButton';
import { AppHeader } from './AppHeader';
import { LoadingOverlay } from './common';

export { MainButton, buttonLabelStyle } from './AppButton';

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  scroll: { flex: 1 },
  column: { padding: 20, alignItems: 'stretch' },
});
