// The signed-in home: the title bar (tab title, unread bell, sign-out), the pending notice, the
// current tab's body and the bottom navigation bar. Every change of tab goes through goTab.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, type ComponentProps } from 'react';
import { I18nManager, Platform, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTab } from '../core/appState';
import { useAppSelector, useAppState } from '../ui/appScope';
import { appColors, font } from '../ui/theme';
import { AppHeader } from '../widgets/AppHeader';
import { DecorativeIcon } from '../widgets/common';
import { NotifBanner } from '../widgets/NotifBanner';
import { BarcodesTab } from './tabs/BarcodesTab';
import { BusinessTab } from './tabs/BusinessTab';
import { HomeTab } from './tabs/HomeTab';
import { ProfileTab } from './tabs/ProfileTab';
import { TrackTab } from './tabs/TrackTab';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The destinations in navigation order; index 0 sits at the start (right) edge. */
export const HOME_TABS: readonly { tab: AppTab; title: string; label: string; icon: IconName; selectedIcon: IconName }[] = [
  { tab: AppTab.home, title: 'داشبورد', label: 'داشبورد', icon: 'home-outline', selectedIcon: 'home' },
  { tab: AppTab.profile, title: 'پروفایل', label: 'پروفایل', icon: 'account-outline', selectedIcon: 'account' },
  { tab: AppTab.business, title: 'کسبوکار', label: 'کسبوکار', icon: 'office-building-outline', selectedIcon: 'office-building' },
  { tab: AppTab.barcodes, title: 'بارکدها', label: 'بارکدها', icon: 'qrcode', selectedIcon: 'qrcode-scan' },
  { tab: AppTab.track, title: 'پیگیری درخواست', label: 'پیگیری', icon: 'magnify', selectedIcon: 'text-search' },
];

function tabBody(tab: AppTab) {
  switch (tab) {
    case AppTab.profile:
      return <ProfileTab />;
    case AppTab.business:
      return <BusinessTab />;
    case AppTab.barcodes:
      return <BarcodesTab />;
    case AppTab.track:
      return <TrackTab />;
    case AppTab.home:
    default:
      return <HomeTab />;
  }
}

/** The bell with the unread count; absent while nothing is unread. */
function UnreadBell() {
  const unread = useAppSelector((s) => s.unreadCount);
  if (!(unread > 0)) return null;
  return (
    <View testID="unread-bell" style={styles.bell} accessible accessibilityRole="image" accessibilityLabel={`اعلانها: ${unread}`}>
      <DecorativeIcon name="bell" size={24} color={appColors.onAppBar} />
      <Badge style={styles.badge} testID="unread-badge">
        {String(unread)}
      </Badge>
    </View>
  );
}

function SignOutButton() {
  const state = useAppState();
  return (
    <IconButton
      icon="logout"
      iconColor={appColors.onAppBar}
      accessibilityLabel="خروج"
      onPress={() => {
        state.logout().catch(() => {});
      }}
      testID="sign-out"
    />
  );
}

/** The pending notice, above the tab. */
function ShellNotice() {
  const state = useAppState();
  const banner = useAppSelector((s) => s.banner);
  return banner ? <NotifBanner title={banner.title} body={banner.body} onClose={() => state.dismissBanner()} /> : null;
}

// Each part reads what it shows: a new unread count redraws the bell alone, a notice the banner
// alone; the title, the tab and the bar are drawn again only for a change of tab.
export function HomeShell() {
  const state = useAppState();
  const tab = useAppSelector((s) => s.tab);
  const current = HOME_TABS.find((t) => t.tab === tab) ?? HOME_TABS[0];
  const goTab = (next: AppTab) => {
    state.goTab(next).catch(() => {});
  };
  return (
    <View style={styles.page}>
      <AppHeader
        title={current.title}
        actions={
          <>
            <UnreadBell />
            <SignOutButton />
          </>
        }
      />
      <ShellNotice />
      <View style={styles.body} key={current.tab} testID={`tab-body-${current.tab}`}>
        {tabBody(current.tab)}
      </View>
      <NavBar selected={current.tab} onChoose={goTab} />
    </View>
  );
}

/** A browser key event as react-native-web hands it over. */
type KeyEvent = { key: string; preventDefault(): void };

function NavBar({ selected, onChoose }: { selected: AppTab; onChoose: (tab: AppTab) => void }) {
  const insets = useSafeAreaInsets();
  const items = useRef<(View | null)[]>([]);
  // In the browser: Enter (handled by Pressable) or Space chooses; the arrow keys move along
  // the bar in its visual direction, Home and End to its ends.
  const onKeyDown = (index: number) => (event: KeyEvent) => {
    const last = HOME_TABS.length - 1;
    const forward = I18nManager.isRTL ? 'ArrowLeft' : 'ArrowRight';
    const backward = I18nManager.isRTL ? 'ArrowRight' : 'ArrowLeft';
    let next: number | null = null;
    if (event.key === ' ' || event.key === 'Spacebar') {
      event.preventDefault();
      onChoose(HOME_TABS[index].tab);
      return;
    }
    if (event.key === forward) next = index === last ? 0 : index + 1;
    else if (event.key === backward) next = index === 0 ? last : index - 1;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = last;
    if (next === null) return;
    event.preventDefault();
    (items.current[next] as unknown as { focus?: () => void } | null)?.focus?.();
  };
  return (
    <View style={[styles.nav, { paddingBottom: 12 + insets.bottom }]} accessibilityRole="tablist" testID="home-nav">
      {HOME_TABS.map((t, index) => {
        const isSelected = t.tab === selected;
        return (
          <Pressable
            key={t.tab}
            ref={(node) => {
              items.current[index] = node;
            }}
            onPress={() => onChoose(t.tab)}
            style={styles.navItem}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            accessibilityLabel={t.label}
            testID={`nav-${index}`}
            {...(Platform.OS === 'web' ? ({ onKeyDown: onKeyDown(index) } as unknown as ViewProps) : null)}
          >
            <View style={[styles.indicator, isSelected ? styles.indicatorSelected : null]}>
              <DecorativeIcon
                name={isSelected ? t.selectedIcon : t.icon}
                size={24}
                color={isSelected ? appColors.navLabelSelected : appColors.navLabel}
              />
            </View>
            <Text style={[styles.navLabel, isSelected ? styles.navLabelSelected : null]} numberOfLines={1}>
              {t.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  bell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: 4, end: 2 },
  body: { flex: 1 },
  nav: {
    flexDirection: 'row',
    backgroundColor: appColors.surface,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  navItem: { flex: 1, alignItems: 'center', gap: 4 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorSelected: { backgroundColor: appColors.navIndicator },
  navLabel: { ...font(500), fontSize: 12, lineHeight: 16, color: appColors.navLabel, textAlign: 'center' },
  navLabelSelected: { ...font(600), color: appColors.navLabelSelected },
});
