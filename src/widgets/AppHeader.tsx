// The title bar of the screens: cyan, a white title in the middle, no elevation, and the
// actions at the end of the row (the left edge in the right-to-left layout). The title is the
// screen's level-1 heading: it takes the focus when the screen appears (or, when the screen
// appears under a covering layer, once the layer lifts) and gives the browser page its title.

import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, font } from '../ui/theme';
import { headingWebProps, useScreenHeading } from './screenHeading';
import { useViewSize } from './viewSize';

export { headingWebProps, pageTitle, useScreenHeading } from './screenHeading';

/** The least height of the bar below the status bar; a title on two lines makes it taller. */
export const APP_BAR_HEIGHT = 64;

export function AppHeader({
  title,
  actions,
  autoFocus = true,
  headingRef,
  keepFocus,
}: {
  title: string;
  actions?: ReactNode;
  /** Whether the title takes the focus when it appears and when it changes. */
  autoFocus?: boolean;
  /** Holds the title, for an owner that gives it the focus itself. */
  headingRef?: RefObject<Text | null>;
  /** Asked when the title changes: true leaves the focus where it is. */
  keepFocus?: () => boolean;
}) {
  const insets = useSafeAreaInsets();
  const ownHeading = useRef<Text>(null);
  const heading = headingRef ?? ownHeading;
  useScreenHeading(heading, title, { autoFocus, keepFocus });
  // The title stays centred on the bar: it keeps the actions' width free on both sides. Where
  // that would leave it less than MIN_TITLE (a narrow window, a zoomed page), it keeps only the
  // actions' side free and takes the rest, so that it wraps between words, never inside one.
  const [actionsWidth, setActionsWidth] = useState(0);
  const [rowWidth, setRowWidth] = useState(0);
  const side = Math.max(MIN_SIDE, actionsWidth);
  const centred = rowWidth === 0 || rowWidth - 2 * side >= MIN_TITLE;
  const actionsSize = useViewSize<View>((size) => setActionsWidth(Math.ceil(size.width)));
  const rowSize = useViewSize<View>((size) => setRowWidth(Math.floor(size.width)));
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row} {...rowSize}>
        <Text
          ref={heading}
          style={[styles.title, centred ? { marginStart: side, marginEnd: side } : { marginStart: 8, marginEnd: actionsWidth }]}
          accessibilityRole="header"
          testID="app-bar-title"
          {...headingWebProps}
        >
          {title}
        </Text>
        <View style={styles.actions} {...actionsSize}>
          {actions}
        </View>
      </View>
    </View>
  );
}

const MIN_SIDE = 56;
/** The least width a centred title keeps. */
const MIN_TITLE = 160;

const styles = StyleSheet.create({
  bar: { backgroundColor: appColors.appBar },
  row: { minHeight: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: {
    ...font(500),
    flex: 1,
    minWidth: 0,
    paddingVertical: 8,
    textAlign: 'center',
    color: appColors.onAppBar,
    fontSize: 20,
    lineHeight: 28,
    // A heading focused from code draws no focus ring: it is not a control.
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' } : null),
  } as object,
  actions: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    end: 4,
    flexDirection: 'row',
    alignItems: 'center',
  },
});
