import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useWatchedAppState } from '../ui/appScope';
import { appColors, font } from '../ui/theme';
import { MainButton } from '../widgets/FormPage';

const SLIDES = [
  {
    badge: 'GS1',
    title: 'زروند',
    text: 'نمایندگی رسمی 00048 مرکز ملی شمارهگذاری کالا و خدمات — صدور بارکد بینالمللی و شناسههای ملی.',
  },
  {
    badge: '۰۱',
    title: 'خدمات قابل درخواست',
    text: 'بارکد کالا، شناسه خدمت، شناسه کالا برای سامانه تجارت و مودیان، و پشتیبانی تخصصی کارشناسان.',
  },
  {
    badge: 'OTP',
    title: 'ورود امن با پیامک',
    text: 'بدون رمز عبور ثابت؛ فقط با شماره موبایل و کد یکبارمصرف وارد پنل مشتری شوید.',
  },
] as const;

export function WelcomeScreen() {
  const state = useWatchedAppState();
  const index = Math.min(Math.max(state.welcomeSlide, 0), SLIDES.length - 1);
  const slide = SLIDES[index];
  const last = state.welcomeSlide >= 2;
  return (
    <SafeAreaView style={styles.page}>
      <Button mode="text" onPress={() => state.skipWelcome()} style={styles.skip} labelStyle={font(500)} testID="welcome-skip">
        رد کردن
      </Button>
      <View style={styles.flex} />
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{slide.badge}</Text>
      </View>
      <Text variant="headlineSmall" style={styles.title}>
        {slide.title}
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {slide.text}
      </Text>
      <View style={styles.flex} />
      <View style={styles.dots} accessibilityRole="adjustable" accessibilityValue={{ min: 0, max: 2, now: index }}>
        {SLIDES.map((s, i) => (
          <View key={s.badge} style={[styles.dot, i === state.welcomeSlide ? styles.dotActive : null]} />
        ))}
      </View>
      <MainButton
        label={last ? 'ثبتنام / ورود' : 'بعدی'}
        onPress={() => (last ? state.skipWelcome() : state.nextWelcomeSlide())}
        disabled={false}
        testID="welcome-next"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground, paddingHorizontal: 24, paddingBottom: 24 },
  flex: { flex: 1 },
  // The start edge is the right one; "against the left edge" is the end of the row.
  skip: { alignSelf: 'flex-end', marginTop: 8 },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: appColors.badgeFill,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 24,
  },
  badgeText: { ...font(700), color: appColors.badgeText, fontSize: 22 },
  title: { ...font(700), textAlign: 'center', marginBottom: 12 },
  text: { textAlign: 'center', lineHeight: 14 * 1.6, marginHorizontal: 8 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginBottom: 24 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: appColors.dotInactive },
  dotActive: { backgroundColor: appColors.dotActive },
});
