import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PersianDigits } from '../core/persian';
import { AppScreen } from '../core/appState';
import { useAppFields, useAppState } from '../ui/appScope';
import { useReplacesFirstPaint } from '../ui/firstPaint';
import { AppTheme, appColors } from '../ui/theme';
import { AppText } from '../widgets/AppText';
import { AppTextField } from '../widgets/AppTextField';
import { DecorativeIcon, MessageBanner } from '../widgets/common';
import { FormPage, MainButton } from '../widgets/FormPage';
import { digitsOnly } from '../widgets/inputFilters';

const MOBILE_MAX = 11;

export function AuthScreen() {
  useReplacesFirstPaint(AppScreen.auth);
  const state = useAppState();
  const { loading, error, info, success } = useAppFields('loading', 'error', 'info', 'success');
  // The field's own text: empty each time the screen is shown anew.
  const [text, setText] = useState('');

  const onChangeText = (raw: string) => {
    const next = digitsOnly(raw, text, MOBILE_MAX);
    setText(next);
    state.setFormField('mobile', PersianDigits.toLatin(next));
  };
  const send = () => {
    state.sendOtp().catch(() => {});
  };

  return (
    <FormPage title="ورود به سیستم" loading={loading}>
      <View style={styles.badge}>
        <DecorativeIcon name="qrcode" size={36} color={AppTheme.light.colors.onPrimaryContainer} />
      </View>
      <MessageBanner error={error} info={info} success={success} />
      <AppTextField
        label="شماره موبایل"
        hint="09123456789"
        icon="cellphone"
        value={text}
        onChangeText={onChangeText}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        textContentType="telephoneNumber"
        returnKeyType="send"
        onSubmitEditing={send}
        testID="mobile-field"
        invalid={error !== ''}
      />
      <AppText style={styles.terms} testID="auth-terms">استفاده از این سیستم به معنی قبول کلیه قوانین میباشد.</AppText>
      <MainButton label="دریافت کد" onPress={send} disabled={loading} testID="send-otp" />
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
