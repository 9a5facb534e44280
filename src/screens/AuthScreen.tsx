import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { PersianDigits } from '../core/persian';
import { useWatchedAppState } from '../ui/appScope';
import { AppTheme, appColors, font } from '../ui/theme';
import { AppHeader } from '../widgets/AppHeader';
import { AppTextField } from '../widgets/AppTextField';
import { LoadingOverlay, MessageBanner } from '../widgets/common';
import { digitsOnly } from '../widgets/inputFilters';

const MOBILE_MAX = 11;

export function AuthScreen() {
  const state = useWatchedAppState();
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
    <LoadingOverlay loading={state.loading}>
      <View style={styles.page}>
        <AppHeader title="ورود به سیستم" />
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View style={styles.badge}>
            <MaterialCommunityIcons name="qrcode" size={36} color={AppTheme.light.colors.onPrimaryContainer} />
          </View>
          <MessageBanner error={state.error} info={state.info} success={state.success} />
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
          />
          <Text style={styles.terms}>استفاده از این سیستم به معنی قبول کلیه قوانین میباشد.</Text>
          <Button
            mode="contained"
            onPress={send}
            disabled={state.loading}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={font(500)}
            testID="send-otp"
          >
            دریافت کد
          </Button>
        </ScrollView>
      </View>
    </LoadingOverlay>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  column: { padding: 20, alignItems: 'stretch' },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.light.colors.primaryContainer ?? AppTheme.light.colors.primary,
    marginVertical: 16,
  },
  terms: { color: appColors.grey, fontSize: 12, textAlign: 'center', marginBottom: 16 },
  button: { borderRadius: 12 },
  buttonContent: { height: 48 },
});
