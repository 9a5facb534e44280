import { useRef } from 'react';
import { Platform, ScrollView, StyleSheet, Text as NativeText, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppScreen } from '../core/appState';
import { texts } from '../core/texts';
import { useAppSelector, useAppState } from '../ui/appScope';
import { useReplacesFirstPaint } from '../ui/firstPaint';
import { AppTheme, appColors, font } from '../ui/theme';
import { AppButton, MainButton, buttonLabelStyle } from '../widgets/AppButton';
import { AppText } from '../widgets/AppText';
import { headingWebProps, useScreenHeading } from '../widgets/screenHeading';

const SLIDES = texts.welcome.slides;

/** What the page indicator says: "اسلاید ۱ از ۳". */
function slideLabel(index: number): string {
  return texts.welcome.slideOf(index + 1, SLIDES.length);
}

/** The slide shown: a slide index the state may hold out of range is drawn as the nearest slide. */
function shownSlide(welcomeSlide: number): number {
  return Math.min(Math.max(welcomeSlide, 0), SLIDES.length - 1);
}

// The screen's frame (page, scroll, skip button) reads no slide: a new slide draws again only
// the parts below that show it, the slide itself, the dots and the main button.
export function WelcomeScreen() {
  useReplacesFirstPaint(AppScreen.welcome);
  const state = useAppState();
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView style={styles.flex} contentContainerStyle={styles.column}>
        <AppButton mode="text" textColor={appColors.emphasis} onPress={() => state.skipWelcome()} style={styles.skip} labelStyle={buttonLabelStyle} testID="welcome-skip">
          {texts.welcome.skip}
        </AppButton>
        <View style={styles.flex} />
        <Slide />
        <View style={styles.flex} />
        <Dots />
        <NextButton />
      </ScrollView>
    </SafeAreaView>
  );
}

function Slide() {
  const slide = SLIDES[useAppSelector((s) => shownSlide(s.welcomeSlide))];
  // The slide's title is the screen's heading: focused once when the screen appears; a new
  // slide is read out through the live region around it, the focus stays on the button.
  const heading = useRef<NativeText>(null);
  useScreenHeading(heading, slide.title, { focusKey: 'welcome' });
  return (
    <View accessibilityLiveRegion="polite" testID="welcome-slide">
      <View style={styles.badge}>
        <AppText style={styles.badgeText}>{slide.badge}</AppText>
      </View>
      {/* React Native's own Text: its element is what takes the focus. */}
      <NativeText ref={heading} style={styles.title} accessibilityRole="header" {...headingWebProps}>
        {slide.title}
      </NativeText>
      <AppText variant="bodyMedium" style={styles.text}>
        {slide.text}
      </AppText>
    </View>
  );
}

function Dots() {
  const welcomeSlide = useAppSelector((s) => s.welcomeSlide);
  return (
    <View style={styles.dots} accessible accessibilityRole="image" accessibilityLabel={slideLabel(shownSlide(welcomeSlide))} testID="welcome-dots">
      {SLIDES.map((s, i) => (
        <View key={s.badge} style={[styles.dot, i === welcomeSlide ? styles.dotActive : null]} />
      ))}
    </View>
  );
}

function NextButton() {
  const state = useAppState();
  const last = useAppSelector((s) => s.welcomeSlide >= 2);
  return (
    <MainButton
      label={last ? texts.welcome.start : texts.welcome.next}
      onPress={() => (last ? state.skipWelcome() : state.nextWelcomeSlide())}
      disabled={false}
      testID="welcome-next"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  flex: { flex: 1 },
  // Grows to the screen's height, so the flexible spaces centre the slide; scrolls when the
  // slide does not fit (zoom, large text).
  column: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24 },
  // The start edge is the right one; "against the left edge" is the end of the row.
  skip: { alignSelf: 'flex-end', marginTop: 8 },
  badge: {
    minWidth: 80,
    minHeight: 80,
    borderRadius: 40,
    backgroundColor: appColors.badgeFill,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 24,
  },
  badgeText: { ...font(700), color: appColors.badgeText, fontSize: 22 },
  title: {
    ...AppTheme.light.fonts.headlineSmall,
    ...font(700),
    color: AppTheme.light.colors.onSurface,
    textAlign: 'center',
    marginBottom: 12,
    // Focused from code, it is not a control: no focus ring.
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' } : null),
  } as object,
  text: { textAlign: 'center', lineHeight: 14 * 1.6, marginHorizontal: 8 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginBottom: 24 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: appColors.dotInactive },
  dotActive: { backgroundColor: appColors.dotActive },
});
