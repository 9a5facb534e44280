// Stand-ins for the screens that are not built yet.

import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appColors } from '../ui/theme';

/**
 * The title is the only part that varies: it is drawn as one large line, centred both ways on the
 * page background.
 */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: appColors.pageBackground },
});
