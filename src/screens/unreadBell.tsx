// The title bar's bell with the unread count, while something is unread (HomeShell's UnreadBell
// holds it in a live region). It reads the count itself, so that a new count redraws it alone;
// its icon is one element, never drawn again. The browser draws it with the page's own elements
// (unreadBell.web.tsx).

import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { texts } from '../core/texts';
import { useAppSelector } from '../ui/appScope';
import { AppTheme, appColors } from '../ui/theme';
import { DecorativeIcon } from '../widgets/common';
import { useAnnouncement } from '../widgets/liveRegion';

const BELL_ICON = <DecorativeIcon name="bell" size={24} color={appColors.onAppBar} />;

/** Named by the count ("اعلان‌ها: 3"); the badge's number is in the name already. */
export function BellWithCount(): ReactElement {
  const unread = useAppSelector((s) => s.unreadCount);
  const count = String(unread);
  const label = texts.home.unread(count);
  useAnnouncement(label);
  return (
    <View testID="unread-bell" style={styles.bell} accessible accessibilityRole="image" accessibilityLabel={label}>
      {BELL_ICON}
      <Text style={styles.badge} numberOfLines={1} testID="unread-badge">
        {count}
      </Text>
    </View>
  );
}

/** The badge of Paper's Material 3 theme, size 20. */
const BADGE_SIZE = 20;

const styles = StyleSheet.create({
  bell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // The error colours, the number at half the size, centred; at the bell's top end corner.
  badge: {
    position: 'absolute',
    top: 4,
    end: 2,
    backgroundColor: AppTheme.light.colors.error,
    color: AppTheme.light.colors.onError,
    fontSize: BADGE_SIZE / 2,
    lineHeight: BADGE_SIZE,
    height: BADGE_SIZE,
    minWidth: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    paddingHorizontal: 3,
    textAlign: 'center',
    textAlignVertical: 'center',
    overflow: 'hidden',
  },
});
