// The signed-in home: the title bar (tab title, unread bell, sign-out), the pending notice, the
// current tab's body and the bottom navigation bar. Every change of tab goes through goTab.
//
// For the keyboard and screen readers the bar is a named tab list with one Tab stop (the arrow
// keys move along it, Enter or Space chooses) and the body is the chosen tab's panel, named by
// its tab. A tab chosen on the bar keeps the focus on the bar; one chosen from within a tab (the
// dashboard's chips) moves it to the new title. A new notice and a new unread count are read out
// where they appear.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTab } from '../core/appState';
import { texts } from '../core/texts';
import { useAppSelector, useAppState } from '../ui/appScope';
import { appColors, font } from '../ui/theme';
import { AppHeader } from '../widgets/AppHeader';
import { BarIconButton } from '../widgets/BarIconButton';
import { DecorativeIcon, moveFocus, webProps } from '../widgets/common';
import { LiveRegion } from '../widgets/liveRegion';
import { NotifBanner } from '../widgets/NotifBanner';
import { useRovingFocus } from '../widgets/rovingFocus';
import { CODE_RUN, spelledDigits } from '../widgets/spokenDigits';
import { useViewSize, type ViewSize } from '../widgets/viewSize';
import { BarcodesTab } from './tabs/BarcodesTab';
import { BusinessTab } from './tabs/BusinessTab';
import { HomeTab } from './tabs/HomeTab';
import { ProfileTab } from './tabs/ProfileTab';
import { TrackTab } from './tabs/TrackTab';
import { BellWithCount } from './unreadBell';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The destinations in navigation order; index 0 sits at the start (right) edge. */
export const HOME_TABS: readonly { tab: AppTab; title: string; label: string; icon: IconName; selectedIcon: IconName }[] = [
  { tab: AppTab.home, ...texts.home.tabs.home, icon: 'home-outline', selectedIcon: 'home' },
  { tab: AppTab.profile, ...texts.home.tabs.profile, icon: 'account-outline', selectedIcon: 'account' },
  { tab: AppTab.business, ...texts.home.tabs.business, icon: 'office-building-outline', selectedIcon: 'office-building' },
  { tab: AppTab.barcodes, ...texts.home.tabs.barcodes, icon: 'qrcode', selectedIcon: 'qrcode-scan' },
  { tab: AppTab.track, ...texts.home.tabs.track, icon: 'magnify', selectedIcon: 'text-search' },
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

/** The name of the tab bar, and the element ids of a tab and of its panel. */
const TAB_LIST_LABEL = texts.home.tabList;
const tabId = (tab: AppTab) => `home-tab-${tab}`;
const panelId = (tab: AppTab) => `home-panel-${tab}`;

/**
 * The bell with the unread count; absent while nothing is unread. It sits in a live region, so
 * that a new count is read out. A new count redraws the count and the bell's name alone: the
 * region is drawn again only when the bell comes or goes, and the icon never.
 */
function UnreadBell() {
  const shown = useAppSelector((s) => s.unreadCount > 0);
  return <LiveRegion testID="unread-region">{shown ? <BellWithCount /> : null}</LiveRegion>;
}

function SignOutButton() {
  const state = useAppState();
  return (
    <BarIconButton
      icon="logout"
      label={texts.home.signOut}
      color={appColors.onAppBar}
      onPress={() => {
        state.logout().catch(() => {});
      }}
      testID="sign-out"
    />
  );
}

/**
 * The pending notice, above the tab, in a live region that is always there: a notice that
 * arrives is read out. Closing the last one gives the focus to the title, instead of letting it
 * fall off the page with the button.
 */
function ShellNotice({ heading }: { heading: { readonly current: unknown } }) {
  const state = useAppState();
  const banner = useAppSelector((s) => s.banner);
  const close = () => {
    state.dismissBanner();
    if (state.banner === null) moveFocus(heading.current);
  };
  return (
    <LiveRegion announcement={banner ? `${banner.title}. ${spelledDigits(banner.body, CODE_RUN)}` : null} testID="notice-region">
      {banner ? <NotifBanner title={banner.title} body={banner.body} onClose={close} /> : null}
    </LiveRegion>
  );
}

// Each part reads what it shows: a new unread count redraws the bell alone, a notice the banner
// alone; the title, the tab and the bar are drawn again only for a change of tab.
export function HomeShell() {
  const state = useAppState();
  const tab = useAppSelector((s) => s.tab);
  const current = HOME_TABS.find((t) => t.tab === tab) ?? HOME_TABS[0];
  const heading = useRef<Text>(null);
  const panel = useRef<View>(null);
  // The tab last chosen on the bar: when it is the one shown, the focus stays on the bar.
  const chosenOnBar = useRef<AppTab | null>(null);
  const keepFocus = () => {
    const kept = chosenOnBar.current === tab;
    chosenOnBar.current = null;
    return kept;
  };
  const chooseOnBar = (next: AppTab) => {
    chosenOnBar.current = next;
    state.goTab(next).catch(() => {});
  };
  return (
    <View style={styles.page}>
      <AppHeader
        title={current.title}
        headingRef={heading}
        keepFocus={keepFocus}
        actions={
          <>
              <UnreadBell />
              <SignOutButton />
    </>
        }
      />
      <ShellNotice heading={heading} />
      <View
        ref={panel}
        style={styles.body}
        key={current.tab}
        testID={`tab-body-${current.tab}`}
        nativeID={panelId(current.tab)}
        {...webProps({ role: 'tabpanel', 'aria-labelledby': tabId(current.tab), tabIndex: -1 })}
      >
        {tabBody(current.tab)}
      </View>
      <NavBar selected={current.tab} onChoose={chooseOnBar} panel={panel} />
    </View>
  );
}

/**
 * Whether the labels fit: each of the five shares of `barWidth` holds its label on one line.
 * When one does not (a narrow window, a zoomed page, large text), the bar shows the chosen tab's
 * label alone, in a share wide enough for it, and the others by their icons (each still named);
 * a label is never cut or run into its neighbour's. Returns the chosen share's width then.
 */
export function navLayout(barWidth: number, labelWidths: readonly number[], selected: number): { compact: boolean; selectedWidth: number } {
  const share = barWidth / HOME_TABS.length;
  // A measured width is rounded up; a little more room covers the fractions of a pixel.
  const needed = (width: number) => width + 2 * NAV_ITEM_PADDING + LABEL_SLACK;
  const measured = barWidth > 0 && labelWidths.length === HOME_TABS.length;
  const compact = measured && labelWidths.some((w) => needed(w) > share);
  if (!compact) return { compact: false, selectedWidth: share };
  return { compact, selectedWidth: Math.min(barWidth, Math.max(share, needed(labelWidths[selected]))) };
}

function NavBar({ selected, onChoose, panel }: { selected: AppTab; onChoose: (tab: AppTab) => void; panel: { readonly current: unknown } }) {
  const insets = useSafeAreaInsets();
  const selectedIndex = Math.max(0, HOME_TABS.findIndex((t) => t.tab === selected));
  // The labels' own widths on one line (measured by copies no one sees) against the bar's.
  const [barWidth, setBarWidth] = useState(0);
  const [labelWidths, setLabelWidths] = useState<number[]>([]);
  const onLabelMeasured = (index: number) => (size: ViewSize) => {
    const width = Math.ceil(size.width);
    setLabelWidths((widths) => {
      if (widths[index] === width) return widths;
      const next = [...widths];
      next[index] = width;
      return next;
    });
  };
  const barSize = useViewSize<View>((size) => setBarWidth(Math.floor(size.width)));
  const layout = navLayout(barWidth, labelWidths.filter((w) => w !== undefined), selectedIndex);
  const roving = useRovingFocus({
    count: HOME_TABS.length,
    current: selectedIndex,
    onActivate: (index) => onChoose(HOME_TABS[index].tab),
    // The panel lies above the bar but after it in no order: Tab goes from the bar into the panel.
    onTabOut: () => {
      if (!panel.current) return false;
      moveFocus(panel.current);
      return true;
    },
  });
  return (
    <>
      <View
        style={[styles.nav, { paddingBottom: 12 + insets.bottom }]}
        accessibilityRole="tablist"
        accessibilityLabel={TAB_LIST_LABEL}
        testID="home-nav"
        {...barSize}
      >
        {HOME_TABS.map((t, index) => {
          const isSelected = t.tab === selected;
          const labelShown = isSelected || !layout.compact;
          return (
            <Pressable
              key={t.tab}
              ref={roving.ref(index)}
              onPress={() => onChoose(t.tab)}
              style={[styles.navItem, layout.compact && isSelected ? { flexGrow: 0, flexShrink: 0, flexBasis: layout.selectedWidth } : null]}
              accessibilityRole="tab"
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              accessibilityLabel={t.label}
              testID={`nav-${index}`}
              nativeID={tabId(t.tab)}
              {...webProps<ViewProps>({ 'aria-controls': panelId(t.tab) })}
              {...roving.itemProps(index)}
            >
              <View style={[styles.indicator, isSelected ? styles.indicatorSelected : null]}>
                <DecorativeIcon
                  name={isSelected ? t.selectedIcon : t.icon}
                  size={24}
                  color={isSelected ? appColors.navLabelSelected : appColors.navIconColor}
                />
              </View>
              {labelShown ? (
                <Text style={[styles.navLabel, isSelected ? styles.navLabelSelected : null]} numberOfLines={1}>
                  {t.label}
                </Text>
              ) : null}
            </Pressable>
          );
        })}
      </View>
      <View style={styles.measure} pointerEvents="none" {...hiddenFromAll}>
        {HOME_TABS.map((t, index) => (
          <MeasuredLabel key={t.tab} label={t.label} onSize={onLabelMeasured(index)} />
        ))}
      </View>
    </>
  );
}

/** A label's copy on one line in the chosen tab's face, whose width `onSize` is told. */
function MeasuredLabel({ label, onSize }: { label: string; onSize: (size: ViewSize) => void }) {
  const sized = useViewSize<Text>(onSize);
  return (
    <Text style={[styles.navLabel, styles.navLabelSelected]} numberOfLines={1} {...sized}>
      {label}
    </Text>
  );
}

/** Hidden from screen readers and, in the browser, from the keyboard and the pointer as well. */
const hiddenFromAll = webProps<ViewProps>({ 'aria-hidden': true, inert: true, dataSet: { measure: '' } });

/** Room beside a destination's label, on each side, and for the rounding of its measure. */
const NAV_ITEM_PADDING = 2;
const LABEL_SLACK = 2;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  body: { flex: 1 },
  nav: {
    flexDirection: 'row',
    backgroundColor: appColors.surface,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  // Five equal shares of the width, however narrow: the indicator shrinks with its share (64
  // at most), and a label too long for it wraps rather than being cut.
  navItem: { flex: 1, flexBasis: 0, minWidth: 0, alignItems: 'center', gap: 4, paddingHorizontal: NAV_ITEM_PADDING },
  // The labels' measuring copies: out of the layout and out of sight.
  measure: { position: 'absolute', bottom: 0, start: 0, alignItems: 'flex-start', opacity: 0 },
  indicator: { alignSelf: 'stretch', maxWidth: 64, width: '100%', marginHorizontal: 'auto', height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorSelected: { backgroundColor: appColors.navIndicator },
  // The line is 1.5 times the size: Vazirmatn's glyphs need about that much.
  navLabel: { ...font(500), fontSize: 12, lineHeight: 18, color: appColors.navLabel, textAlign: 'center' },
  navLabelSelected: { ...font(600), color: appColors.navLabelSelected },
});
