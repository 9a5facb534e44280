// A place on the screen whose news a screen reader says without moving its focus: a new notice,
// the unread count, a tracking result, a copy confirmation. The region is always there, empty
// and taking no space while there is nothing to say, so that what appears in it is read out
// (a region that appears together with its text is missed by some readers). Android's TalkBack
// and the browsers' readers watch the region; iOS has no live regions, so there the text is
// announced whenever it changes.

import { useEffect, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export interface LiveRegionProps {
  children?: ReactNode;
  /** What iOS announces when it changes (the region's text as a reader should say it); none or empty: nothing. */
  announcement?: string | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The web attributes: polite, and read as a whole whenever any part of it changes. */
const webRegion = (Platform.OS === 'web' ? { 'aria-atomic': true } : {}) as ViewProps;

/**
 * What iOS announces whenever it changes (none or empty: nothing), for a part of a region that
 * redraws without the region.
 */
export const useAnnouncement: (announcement: string | null | undefined) => void =
  Platform.OS === 'ios'
    ? (announcement) => {
        useEffect(() => {
          if (announcement) AccessibilityInfo.announceForAccessibility(announcement);
        }, [announcement]);
      }
    : // Elsewhere the region itself is read: no effect to run on each change.
      () => {};

export function LiveRegion({ children, announcement, style, testID }: LiveRegionProps) {
  useAnnouncement(announcement);
  return (
    <View style={style} accessibilityLiveRegion="polite" testID={testID} {...webRegion}>
      {children}
    </View>
  );
}
