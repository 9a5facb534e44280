// Shared views of the screens: the busy layer, the message banner and the offline notice (the
// notice banner, which only the signed-in home shows, is NotifBanner.tsx), and the pieces that keep them usable without sight or pointer: decorative
// icons hidden from screen readers, covered content made inert, focus moved and given back.

import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { AccessibilityInfo, Platform, ScrollView, StyleSheet, View, type TextStyle, type ViewProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '../core/config';
import { texts } from '../core/texts';
import { removeFirstPaint } from '../ui/firstPaint';
import { DecorativeIcon } from '../ui/icons';
import { appColors, font } from '../ui/theme';
import { AppText as Text } from './AppText';
import { BusyIndicator } from './BusyIndicator';

const isWeb = Platform.OS === 'web';

/** react-native-web forwards these attributes to the element; the native types do not know them. */
export function webProps<P = ViewProps>(props: Record<string, unknown>): P {
  return (isWeb ? props : {}) as P;
}

/**
 * Text set against the right edge. Under the right-to-left layout React Native swaps `left` and
 * `right` of a text's alignment on both native platforms (iOS: RCTTextAttributes and
 * RCTAttributedTextUtils flip them when the layout direction is right to left; Android:
 * TextAttributeProps.getTextAlignment does the same), so `left` is what lands on the right
 * there; the web keeps the literal value, and the document is right to left.
 */
export const rightAligned: TextStyle = { textAlign: isWeb ? 'right' : 'left' };

// --- icons ---------------------------------------------------------------------------------

/** Decorative icons live with the ui kit (src/ui/icons.tsx), beside Paper's icon slot. */
export { DecorativeIcon };

// --- covering and focus ----------------------------------------------------------------------

const CoverContext = createContext(false);

/** Whether a layer (busy layer, offline notice) covers the calling view. */
export function useCovered(): boolean {
  return useContext(CoverContext);
}

function coverProps(covered: boolean): ViewProps {
  if (isWeb) return (covered ? { inert: true } : {}) as ViewProps;
  return covered
    ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
    : { importantForAccessibility: 'auto', accessibilityElementsHidden: false };
}

/**
 * Draws `children` filling the area; while `covered`, they can be reached neither by the
 * keyboard nor by a screen reader (inert on the web, hidden from accessibility on the phones).
 */
export function Coverable({ covered, children }: { covered: boolean; children?: ReactNode }) {
  const outer = useCovered();
  const hidden = covered || outer;
  return (
    <CoverContext.Provider value={hidden}>
      <View style={styles.fill} {...coverProps(covered)}>
        {children}
      </View>
    </CoverContext.Provider>
  );
}

const UnshownContext = createContext(false);

/** Whether the calling view is drawn ahead of time and not shown yet (see `DrawnAhead`). */
export function useUnshown(): boolean {
  return useContext(UnshownContext);
}

/**
 * Draws `children` over the whole area, in the browser. Until `shown` they are laid out like a
 * shown screen but invisible, and out of reach of the pointer, the keyboard and screen readers;
 * they count as covered, so that their heading waits, and they neither set the page title nor
 * take the focus. Showing them then costs neither a first layout nor the mounting of their
 * effects: only what changes is drawn again.
 */
export function DrawnAhead({ shown, children }: { shown: boolean; children?: ReactNode }) {
  const outer = useCovered();
  return (
    <UnshownContext.Provider value={!shown}>
      <CoverContext.Provider value={outer || !shown}>
        <View style={[StyleSheet.absoluteFill, shown ? null : styles.unshown]} {...(shown ? null : unshownProps)}>
          {children}
        </View>
      </CoverContext.Provider>
    </UnshownContext.Provider>
  );
}

// Hidden (visibility), the views can take neither the focus nor the pointer, and screen readers
// skip them. Not inert as well: taking `inert` off a whole screen has the browser match the
// style of every element of it again, in the frame that shows it; the visibility it inherits
// is carried down without that.
const unshownProps = webProps({ 'aria-hidden': true });

/** Moves the keyboard focus (web) or the screen reader's focus (phones) to a view. */
export function moveFocus(node: unknown): void {
  if (!node) return;
  if (isWeb) {
    (node as { focus?: () => void }).focus?.();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(node as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
}

// The element that last took the focus on the web. A covered element loses its focus to the
// document body as it becomes inert, so the element to return to is read from here.
let lastFocused: Element | null = null;
let focusWatched = false;

function watchFocus(): void {
  if (focusWatched || !isWeb || typeof document === 'undefined') return;
  focusWatched = true;
  document.addEventListener('focusin', (event) => {
    lastFocused = event.target instanceof Element ? event.target : null;
  });
}

/**
 * While `shown`, the focus sits on `target`; when it goes, the focus returns to where it was,
 * unless that element is gone or something else (a screen's heading) has taken the focus.
 */
function useFocusTrapReturn(shown: boolean, target: RefObject<unknown>) {
  const returnTo = useRef<Element | null>(null);
  watchFocus();
  useEffect(() => {
    if (shown) {
      returnTo.current = lastFocused;
      moveFocus(target.current);
      return;
    }
    const saved = returnTo.current;
    returnTo.current = null;
    if (!isWeb || !saved) return;
    const active = document.activeElement;
    const focusLost = active === null || active === document.body;
    if (focusLost && saved.isConnected && saved.closest('[inert]') === null) (saved as HTMLElement).focus();
  }, [shown, target]);
}

// --- busy layer ------------------------------------------------------------------------------

export const BUSY_LABEL = texts.busy;

/**
 * Draws `children`; while `loading`, a dimming layer above them takes every touch and the
 * children are out of reach of the keyboard and screen readers. The layer takes the focus and
 * gives it back when it lifts.
 */
export function LoadingOverlay({ loading, children }: { loading: boolean; children?: ReactNode }) {
  const indicator = useRef<View>(null);
  // A layer drawn ahead of time takes the focus when its screen is shown.
  const unshown = useUnshown();
  useFocusTrapReturn(loading && !unshown, indicator);
  return (
    <View style={styles.fill}>
      <Coverable covered={loading}>{children}</Coverable>
      {loading ? (
        <View style={styles.loadingLayer} testID="loading-overlay">
          <BusyIndicator
            ref={indicator}
            animating
            color={appColors.primary}
            size="large"
            accessibilityLabel={BUSY_LABEL}
            testID="loading-indicator"
            style={styles.indicator}
            {...webProps({ tabIndex: -1 })}
          />
        </View>
      ) : null}
    </View>
  );
}

// --- message banner --------------------------------------------------------------------------

type BannerKind = 'error' | 'success' | 'info';

const bannerLooks: Record<BannerKind, { backgroundColor: string; borderColor: string }> = {
  error: { backgroundColor: appColors.errorFill, borderColor: appColors.errorBorder },
  success: { backgroundColor: appColors.successFill, borderColor: appColors.successBorder },
  info: { backgroundColor: appColors.infoFill, borderColor: appColors.infoBorder },
};

/** The element id of the message banner, for fields whose error it shows. */
export const MESSAGE_BANNER_ID = 'message-banner';

/**
 * Shows the one message that matters most: the error, else the success, else the info. The
 * banner is one polite live region that is always there (taking no space while empty), so that
 * a message appearing in it is read out.
 */
export function MessageBanner({ error, info, success }: { error: string; info?: string | null; success?: string | null }) {
  let kind: BannerKind | null = null;
  let text = '';
  if (error !== '') {
    kind = 'error';
    text = error;
  } else if (success) {
    kind = 'success';
    text = success;
  } else if (info) {
    kind = 'info';
    text = info;
  }
  // A screen drawn ahead of time shows no message, and leaves the banner's id to the screen shown.
  const unshown = useUnshown();
  if (unshown) kind = null;
  return (
    <View testID="message-banner" nativeID={unshown ? undefined : MESSAGE_BANNER_ID} accessibilityLiveRegion="polite">
      {kind === null ? null : (
        <View style={[styles.banner, bannerLooks[kind]]} testID={`message-banner-${kind}`}>
          <Text variant="bodyMedium" style={styles.bannerText}>
            {text}
          </Text>
        </View>
      )}
    </View>
  );
}

// --- offline notice --------------------------------------------------------------------------

const OFFLINE_TITLE_ID = 'offline-title';
const OFFLINE_TEXT_ID = 'offline-text';

/**
 * While `offline`, covers the whole screen with the lost-connection notice: an alert dialog
 * named by its title that takes the focus, and gives it back when it lifts. The owner makes the
 * screen beneath inert (`Coverable`).
 */
export function OfflineOverlay({ offline }: { offline: boolean }) {
  const dialog = useRef<View>(null);
  useFocusTrapReturn(offline, dialog);
  // The notice covers the page: a picture of a screen the page was showing goes with it.
  useLayoutEffect(() => {
    if (offline) removeFirstPaint();
  }, [offline]);
  if (!offline) return null;
  return (
    <View
      ref={dialog}
      style={styles.offlineLayer}
      testID="offline-overlay"
      accessibilityViewIsModal
      {...webProps({
        role: 'alertdialog',
        'aria-modal': true,
        'aria-labelledby': OFFLINE_TITLE_ID,
        'aria-describedby': OFFLINE_TEXT_ID,
        tabIndex: -1,
      })}
    >
      <SafeAreaView style={styles.fill}>
        <ScrollView contentContainerStyle={styles.offlineColumn}>
          {/* On the phones the card is read as one element: title, text and number. */}
          <View style={styles.offlineCard} accessible={!isWeb} accessibilityRole={isWeb ? undefined : 'alert'}>
            <DecorativeIcon name="wifi-off" size={48} color={appColors.emphasis} />
            <View style={{ height: 16 }} />
            <Text variant="titleLarge" style={styles.centered} nativeID={OFFLINE_TITLE_ID}>
              {texts.offline.title}
            </Text>
            <View style={{ height: 8 }} />
            <Text variant="bodyMedium" style={styles.centered} nativeID={OFFLINE_TEXT_ID}>
              {texts.offline.text}
            </Text>
            <View style={{ height: 12 }} />
            <Text style={[styles.centered, styles.offlinePhone]}>{config.supportPhone}</Text>
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  unshown: { visibility: 'hidden', pointerEvents: 'none' } as object,
  loadingLayer: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    backgroundColor: appColors.loadingScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Focused from code so that the work under way is read out; not a control, so no ring.
  indicator: (isWeb ? { outlineStyle: 'none' } : {}) as object,
  banner: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  bannerText: { textAlign: 'center' },
  offlineLayer: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    backgroundColor: appColors.offlineScrim,
    ...(isWeb ? { outlineStyle: 'none' } : null),
  } as object,
  offlineColumn: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  offlineCard: {
    backgroundColor: appColors.surface,
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  centered: { textAlign: 'center' },
  offlinePhone: { ...font(700), fontSize: 18, color: appColors.emphasis },
});
