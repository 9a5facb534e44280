import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { AppScreen } from '../core/appState';
import { texts } from '../core/texts';
import { useAppFields, useAppSelector, useAppState } from '../ui/appScope';
import { useReplacesFirstPaint } from '../ui/firstPaint';
import { appColors } from '../ui/theme';
import { AppButton } from '../widgets/AppButton';
import { AppText } from '../widgets/AppText';
import { MessageBanner } from '../widgets/common';
import { FormPage, MainButton, buttonLabelStyle } from '../widgets/FormPage';
import { OtpInput } from '../widgets/OtpInput';
import { CODE_RUN, ReaderText, spelledDigits, spokenAs } from '../widgets/spokenDigits';

/** Minutes and seconds of the countdown, each at least two Latin digits: 299 gives 04:59. */
export function _formatCooldown(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

const INSTRUCTION_ID = 'otp-instruction';
const isWeb = Platform.OS === 'web';
const RESEND_LABEL = texts.otp.resend;

/**
 * The resend button appears in a polite live region, so its appearance is read out once; the
 * countdown beside it is not in the region, so its ticks are not. iOS has no live regions: there
 * the appearance is announced when the countdown ends.
 */
function useResendAnnouncement(resendShown: boolean) {
  const before = useRef(resendShown);
  useEffect(() => {
    if (resendShown && !before.current && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(RESEND_LABEL);
    before.current = resendShown;
  }, [resendShown]);
}

/** "ارسال مجدد پس از 04:59": the one part of the screen that every tick of the countdown redraws. */
function Countdown() {
  const seconds = useAppSelector((s) => s.cooldownSeconds);
  return (
    <AppText variant="bodyMedium" style={styles.countdown} testID="otp-countdown">
      {texts.otp.resendIn(_formatCooldown(seconds))}
    </AppText>
  );
}

/**
 * "کد ۳ رقمی ارسال‌شده به … را وارد کنید.", the name of the code boxes: a screen reader says the
 * mobile number in it digit by digit. In the browser the boxes are labelled by the wrapper, whose
 * drawn text is hidden from readers and whose reader text carries the spelled form.
 */
function Instruction({ mobile }: { mobile: string }) {
  const text = texts.otp.instruction(mobile);
  const spoken = spelledDigits(text, CODE_RUN);
  return (
    <View nativeID={isWeb ? INSTRUCTION_ID : undefined}>
      <AppText variant="bodyLarge" style={styles.instruction} testID="otp-instruction" {...spokenAs(spoken)}>
        {text}
      </AppText>
      <ReaderText testID="otp-instruction-spoken">{spoken}</ReaderText>
    </View>
  );
}

export function OtpScreen() {
  useReplacesFirstPaint(AppScreen.otp);
  const state = useAppState();
  const { loading, mobile, error, info, otpDigits } = useAppFields('loading', 'mobile', 'error', 'info', 'otpDigits');
  const resendShown = useAppSelector((s) => s.cooldownSeconds < 1);
  const counting = useAppSelector((s) => s.cooldownSeconds > 0);
  useResendAnnouncement(resendShown);
  const verify = () => {
    state.verifyOtp().catch(() => {});
  };
  const resend = () => {
    state.sendOtp().catch(() => {});
  };

  return (
    <FormPage title={texts.otp.title} loading={loading}>
      <Instruction mobile={mobile} />
      <MessageBanner error={error} info={info} />
      <OtpInput digits={otpDigits} onChanged={(i, t) => state.setOtpDigit(i, t)} onCompleted={verify} labelledBy={INSTRUCTION_ID} />
      <MainButton label={texts.otp.verify} onPress={verify} disabled={loading} testID="verify-otp" style={styles.verify} />
      <AppButton
        mode="text"
        textColor={appColors.emphasis}
        onPress={() => state.goToAuth()}
        disabled={counting || loading}
        labelStyle={buttonLabelStyle}
        testID="change-number"
      >
        {texts.otp.changeNumber}
      </AppButton>
      <View testID="resend-region" accessibilityLiveRegion="polite">
        {resendShown ? (
          <AppButton mode="text" textColor={appColors.emphasis} onPress={resend} disabled={loading} labelStyle={buttonLabelStyle} testID="resend-otp">
            {RESEND_LABEL}
          </AppButton>
        ) : null}
      </View>
      {resendShown ? null : <Countdown />}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  instruction: { textAlign: 'center', marginVertical: 16 },
  verify: { marginTop: 20, marginBottom: 8 },
  countdown: { textAlign: 'center', marginTop: 8, color: appColors.grey },
});
