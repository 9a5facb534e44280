// The signed-in home. For now it carries the title bar (unread badge, sign-out) and the notice
// banner above a stand-in body; the tabs and the navigation bar come next.

import { StyleSheet, View } from 'react-native';
import { Badge, IconButton, Text } from 'react-native-paper';

import { useWatchedAppState } from '../ui/appScope';
import { appColors } from '../ui/theme';
import { AppHeader } from '../widgets/AppHeader';
import { NotifBanner } from '../widgets/common';

export function HomeShell() {
  const state = useWatchedAppState();
  return (
    <View style={styles.page}>
      <AppHeader
        title="داشبورد"
        actions={
          <>
            {state.unreadCount > 0 ? (
              <View testID="unread-bell">
                <IconButton icon="bell" iconColor={appColors.onAppBar} onPress={() => {}} />
                <Badge style={styles.badge} testID="unread-badge">
                  {String(state.unreadCount)}
                </Badge>
              </View>
            ) : null}
            <IconButton
              icon="logout"
              iconColor={appColors.onAppBar}
              onPress={() => {
                state.logout().catch(() => {});
              }}
              testID="sign-out"
            />
          </>
        }
      />
      {state.banner ? (
        <NotifBanner title={state.banner.title} body={state.banner.body} onClose={() => state.dismissBanner()} />
      ) : null}
      <View style={styles.body}>
        <Text variant="titleMedium">{'سلام ' + (state.user?.displayName ?? '')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  badge: { position: 'absolute', top: 6, end: 6 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
