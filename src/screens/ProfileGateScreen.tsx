// The profile completion form that holds a signed-in customer whose profile is not complete:
// names, national id, birth date and e-mail, saved with "ثبت". The title bar has no way out.

import { useMemo, useState } from 'react';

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
  const [first, setFirst] = useState(() => state.firstName);
  const [last, setLast] = useState(() => state.lastName);
  const [national, setNational] = useState(() => state.nationalId);
  const [email, setEmail] = useState(() => state.email);
  // Seeded again when another user signs in: the browser draws this screen while the code is
  // still being checked, before the user's profile has filled the state.
  const [seededFor, setSeededFor] = useState(state.user);
  if (seededFor !== state.user) {
    setSeededFor(state.user);
    setFirst(state.firstName);
    setLast(state.lastName);
    setNational(state.nationalId);
    setEmail(state.email);
  }

  const { error, success, loading, birthDate } = state;

  // The fields are kept over what they show: an announcement that changes none of it (a poll's
  // answer, the busy flag) draws none of them again; the busy flag redraws the button alone.
  const fields = useMemo(() => {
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
    return (
      <>
        <MessageBanner error={error} success={success} />
        <AppTextField label="نام" value={first} onChangeText={onFirst} autoComplete="given-name" textContentType="givenName" testID="first-name-field" />
        <AppTextField label="نام خانوادگی" value={last} onChangeText={onLast} autoComplete="family-name" textContentType="familyName" testID="last-name-field" />
        <AppTextField
          label="کد ملی"
          value={national}
          onChangeText={onNational}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="off"
          testID="national-id-field"
        />
        <JalaliDateField label="تاریخ تولد (شمسی)" value={birthDate} onChanged={(text) => state.setBirthDate(text)} testID="birth-date-field" />
        <AppTextField
          label="ایمیل"
          value={email}
          onChangeText={onEmail}
          keyboardType="email-address"
          inputMode="email"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          autoCorrect={false}
          testID="email-field"
        />
      </>
    );
  }, [state, error, success, birthDate, first, last, national, email]);
  const saveButton = useMemo(() => {
    const save = () => {
      state.saveProfile().catch(() => {});
    };
    return <MainButton label="ثبت" onPress={save} disabled={loading} testID="save-profile" />;
  }, [state, loading]);

  return (
    <FormPage title="تکمیل اطلاعات" loading={loading}>
      {fields}
      {saveButton}
    </FormPage>
  );
}
