import { StyleSheet, View } from 'react-native';

import { AppScreen } from '../core/appState';
import { texts } from '../core/texts';
import { useAppFields, useAppState } from '../ui/appScope';
import { useReplacesFirstPaint } from '../ui/firstPaint';
import { AppTheme, appColors } from '../ui/theme';
import { AppText } from '../widgets/AppText';
import { DecorativeIcon, MessageBanner } from '../widgets/common';
import { FormPage, MainButton } from '../widgets/FormPage';
import { FormTextField } from '../widgets/FormTextField';
import { digitsOnly } from '../widgets/inputFilters';

const MOBILE_MAX = 11;
const mobileFilter = (raw: string, previous: string) => digitsOnly(raw, previous, MOBILE_MAX);

export function AuthScreen() {
  useReplacesFirstPaint(AppScreen.auth);
  const state = useAppState();
  const { loading, error, info, success } = useAppFields('loading', 'error', 'info', 'success');
  const send = () => {
    state.sendOtp().catch(() => {});
  };

  return (
    <FormPage title={texts.auth.title} loading={loading}>
      <View style={styles.badge}>
        <DecorativeIcon name="qrcode" size={36} color={AppTheme.light.colors.onPrimaryContainer} />
      </View>
      <MessageBanner error={error} info={info} success={success} />
      {/* The number being signed in: empty after a sign-out, the number sent after "تغییر شماره تلفن". */}
      <FormTextField
        field="mobile"
        filter={mobileFilter}
        label={texts.auth.mobileLabel}
        hint={texts.auth.mobileHint}
        icon="cellphone"
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        textContentType="telephoneNumber"
        returnKeyType="send"
        onSubmitEditing={send}
        testID="mobile-field"
        invalid={error !== ''}
      />
      <AppText style={styles.terms} testID="auth-terms">{texts.auth.terms}</AppText>
      <MainButton label={texts.auth.send} onPress={send} disabled={loading} testID="send-otp" />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  // A least size: with larger text the icon grows and the disc with it.
  badge: {
    minWidth: 72,
    minHeight: 72,
    padding: 4,
    borderRadius: 36,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.light.colors.primaryContainer ?? AppTheme.light.colors.primary,
    marginVertical: 16,
  },
  terms: { color: appColors.grey, fontSize: 12, textAlign: 'center', marginBottom: 16 },
});
