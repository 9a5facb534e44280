// The pending notice of the home shell: the notice's title and text on the emphasis colour, with
// a close button at the row's end. Drawn with Paper's surface and icon button, so it lives with
// the signed-in screens, apart from the views the first screen shares (common.tsx).

import { StyleSheet, View } from 'react-native';
import { IconButton, Surface, Text } from 'react-native-paper';

import { appColors, font } from '../ui/theme';
import { rightAligned } from './common';

/** The pending notice, with a close button at the row's end. */
export function NotifBanner({ title, body, onClose }: { title: string; body: string; onClose: () => void }) {
  return (
    <Surface style={styles.notif} elevation={4} testID="notif-banner">
      <View style={styles.notifRow}>
        <View style={styles.notifTexts}>
          <Text style={[styles.notifTitle, rightAligned]}>{title}</Text>
          <Text variant="bodyMedium" style={[styles.notifBody, rightAligned]}>
            {body}
          </Text>
        </View>
        <IconButton icon="close" iconColor="#FFFFFF" onPress={onClose} accessibilityLabel="بستن" testID="notif-close" />
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  notif: { backgroundColor: appColors.emphasis, borderRadius: 12, margin: 12 },
  notifRow: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingVertical: 8 },
  notifTexts: { flex: 1, minWidth: 0 },
  notifTitle: { ...font(700), color: '#FFFFFF', fontSize: 16 },
  notifBody: { color: '#FFFFFF', opacity: 0.7 },
});
