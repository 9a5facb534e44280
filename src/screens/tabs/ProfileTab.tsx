// The profile inside the home shell: the mobile number and review status, and the same five
// fields as the completion form, saved through the same operation.

import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { FormField } from '../../core/appState';
import { statusLabel } from '../../models/models';
import { useWatchedAppState } from '../../ui/appScope';
import { appColors } from '../../ui/theme';
import { AppTextField, type AppTextFieldProps } from '../../widgets/AppTextField';
import { DecorativeIcon, MessageBanner } from '../../widgets/common';
import { MainButton } from '../../widgets/FormPage';
import { JalaliDateField } from '../../widgets/JalaliDateField';
import { TabCard, tabStyles } from './tabParts';

type Box = { field: FormField; label: string; testID: string } & Pick<AppTextFieldProps, 'keyboardType' | 'inputMode' | 'autoComplete'>;

const NAME_BOXES: readonly Box[] = [
  { field: 'firstName', label: 'نام', testID: 'profile-first', autoComplete: 'given-name' },
  { field: 'lastName', label: 'نام خانوادگی', testID: 'profile-last', autoComplete: 'family-name' },
  { field: 'nationalId', label: 'کد ملی', testID: 'profile-national', keyboardType: 'numeric', inputMode: 'numeric' },
];
const EMAIL_BOX: Box = { field: 'email', label: 'ایمیل', testID: 'profile-email', keyboardType: 'email-address', inputMode: 'email', autoComplete: 'email' };

export function ProfileTab() {
  const state = useWatchedAppState();
  // The boxes start from the form values, which goTab has just refilled from the saved profile.
  const [values, setValues] = useState<Partial<Record<FormField, string>>>(() => ({
    firstName: state.firstName,
    lastName: state.lastName,
    nationalId: state.nationalId,
    email: state.email,
  }));
  const box = ({ field, ...props }: Box) => (
    <AppTextField
      key={field}
      {...props}
      value={values[field] ?? ''}
      onChangeText={(text) => {
        setValues((v) => ({ ...v, [field]: text }));
        state.setFormField(field, text);
      }}
    />
  );
  const user = state.user;
  return (
    <ScrollView contentContainerStyle={tabStyles.page} keyboardShouldPersistTaps="handled">
      <MessageBanner error={state.error} success={state.success} />
      <TabCard testID="profile-card">
        <View style={styles.mobileRow}>
          <DecorativeIcon name="cellphone" size={24} color={appColors.emphasis} />
          <View style={styles.mobileTexts}>
            <Text variant="bodyLarge">موبایل</Text>
            <Text variant="bodyMedium" style={styles.subtitle} testID="profile-mobile">
              {user ? user.mobile : ''}
            </Text>
          </View>
        </View>
        <Divider style={styles.divider} />
        <Text variant="bodyMedium" testID="profile-status">
          {'وضعیت: ' + statusLabel(user ? user.profileStatus : null)}
        </Text>
      </TabCard>
      {NAME_BOXES.map(box)}
      <JalaliDateField
        label="تاریخ تولد (شمسی)"
        value={state.birthDate}
        onChanged={(text) => state.setBirthDate(text)}
        testID="profile-birth"
      />
      {box(EMAIL_BOX)}
      <MainButton
        label="ذخیره پروفایل"
        disabled={state.loading}
        onPress={() => {
          state.saveProfile().catch(() => {});
        }}
        testID="profile-save"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  mobileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mobileTexts: { flex: 1 },
  subtitle: { color: '#5F6368' },
  divider: { marginVertical: 12 },
});
