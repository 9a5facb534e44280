// The profile completion form that holds a signed-in customer whose profile is not complete:
// names, national id, birth date and e-mail, saved with "ثبت". The title bar has no way out.

import { useState } from 'react';

import { PersianDigits } from '../core/persian';
import { useWatchedAppState } from '../ui/appScope';
import { AppTextField } from '../widgets/AppTextField';
import { MessageBanner } from '../widgets/common';
import { FormPage, MainButton } from '../widgets/FormPage';
import { digitsCut } from '../widgets/inputFilters';
import { JalaliDateField } from '../widgets/JalaliDateField';

const NATIONAL_ID_MAX = 10;

export function ProfileGateScreen() {
  const state = useWatchedAppState();
  // The fields' editing buffers, seeded once from the state; every edit is written through.
  const [_first, setFirst] = useState(() => state.firstName);
  const [_last, setLast] = useState(() => state.lastName);
  const [_national, setNational] = useState(() => state.nationalId);
  const [_email, setEmail] = useState(() => state.email);

  const onFirst = (text: string) => {
    setFirst(text);
    state.setFormField('firstName', text);
  };
  const onLast = (text: string) => {
    setLast(text);
    state.setFormField('lastName', text);
  };
  const onNational = (raw: string) => {
    const text = digitsCut(raw, NATIONAL_ID_MAX);
    setNational(text);
    state.setFormField('nationalId', PersianDigits.toLatin(text));
  };
  const onEmail = (text: string) => {
    setEmail(text);
    state.setFormField('email', text);
  };
  const save = () => {
    state.saveProfile().catch(() => {});
  };

  return (
    <FormPage title="تکمیل اطلاعات" loading={state.loading}>
      <MessageBanner error={state.error} success={state.success} />
      <AppTextField label="نام" value={_first} onChangeText={onFirst} autoComplete="given-name" textContentType="givenName" testID="first-name-field" />
      <AppTextField label="نام خانوادگی" value={_last} onChangeText={onLast} autoComplete="family-name" textContentType="familyName" testID="last-name-field" />
      <AppTextField
        label="کد ملی"
        value={_national}
        onChangeText={onNational}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="off"
        testID="national-id-field"
      />
      <JalaliDateField label="تاریخ تولد (شمسی)" value={state.birthDate} onChanged={(text) => state.setBirthDate(text)} testID="birth-date-field" />
      <AppTextField
        label="ایمیل"
        value={_email}
        onChangeText={onEmail}
        keyboardType="email-address"
        inputMode="email"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        autoCorrect={false}
        testID="email-field"
      />
      <MainButton label="ثبت" onPress={save} disabled={state.loading} testID="save-profile" />
    </FormPage>
  );
}
