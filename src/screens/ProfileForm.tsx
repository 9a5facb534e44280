// The profile form that the completion gate and the profile tab share: the message banner, what
// the host shows above the fields, the five fields (names, national id, birth date, e-mail) and
// the save button. The hosts differ only in what they pass: the national id's filter, the
// button's text, the header and the test ids.

import { useState, type ReactNode } from 'react';

import { PersianDigits } from '../core/persian';
import { useAppFields, useAppSelector, useAppState } from '../ui/appScope';
import { AppTextField } from '../widgets/AppTextField';
import { MessageBanner } from '../widgets/common';
import { MainButton } from '../widgets/FormPage';
import { digitsCut } from '../widgets/inputFilters';
import { JalaliDateField } from '../widgets/JalaliDateField';

const NATIONAL_ID_MAX = 10;
const BIRTH_DATE_LABEL = 'تاریخ تولد (شمسی)';

export interface ProfileFormIds {
  first: string;
  last: string;
  national: string;
  birth: string;
  email: string;
  save: string;
}

export interface ProfileFormProps {
  /**
   * The national id as the gate takes it (`digits`: only the digits 0 to 9, at most ten, stored
   * in Latin digits) or as the tab does (`free`: any text of any length, stored as typed; the
   * save sends its digits in Latin).
   */
  nationalId: 'digits' | 'free';
  saveLabel: string;
  /** Shown between the banner and the fields. */
  header?: ReactNode;
  testIDs: ProfileFormIds;
}

/** The messages of the last operation; redrawn only when they change. */
function ProfileMessages() {
  const { error, success } = useAppFields('error', 'success');
  return <MessageBanner error={error} success={success} />;
}

function BirthDate({ testID }: { testID: string }) {
  const state = useAppState();
  const birthDate = useAppSelector((s) => s.birthDate);
  const refused = useAppSelector((s) => s.error !== '');
  return (
    <JalaliDateField
      label={BIRTH_DATE_LABEL}
      value={birthDate}
      onChanged={(text) => state.setBirthDate(text)}
      invalid={refused && birthDate.trim() === ''}
      testID={testID}
    />
  );
}

/** The save button: the busy flag redraws it alone. */
function SaveButton({ label, testID }: { label: string; testID: string }) {
  const state = useAppState();
  const loading = useAppSelector((s) => s.loading);
  const save = () => {
    state.saveProfile().catch(() => {});
  };
  return <MainButton label={label} onPress={save} disabled={loading} testID={testID} />;
}

export function ProfileForm({ nationalId, saveLabel, header, testIDs }: ProfileFormProps) {
  const state = useAppState();
  // The fields' editing buffers, seeded from the state; every edit is written through.
  const [first, setFirst] = useState(() => state.firstName);
  const [last, setLast] = useState(() => state.lastName);
  const [national, setNational] = useState(() => state.nationalId);
  const [email, setEmail] = useState(() => state.email);
  // Seeded again when another user signs in: the browser draws the gate while the code is still
  // being checked, before the user's profile has filled the state.
  const user = useAppSelector((s) => s.user);
  const [seededFor, setSeededFor] = useState(user);
  if (seededFor !== user) {
    setSeededFor(user);
    setFirst(state.firstName);
    setLast(state.lastName);
    setNational(state.nationalId);
    setEmail(state.email);
  }

  const onFirst = (text: string) => {
    setFirst(text);
    state.setFormField('firstName', text);
  };
  const onLast = (text: string) => {
    setLast(text);
    state.setFormField('lastName', text);
  };
  const onNational = (raw: string) => {
    if (nationalId === 'digits') {
      const text = digitsCut(raw, NATIONAL_ID_MAX);
      setNational(text);
      state.setFormField('nationalId', PersianDigits.toLatin(text));
    } else {
      setNational(raw);
      state.setFormField('nationalId', raw);
    }
  };
  // Once a save is refused, every field still empty is marked invalid: all of them are required.
  // (The service names the field in its message, which the banner shows.)
  const refused = useAppSelector((s) => s.error !== '');
  const missing = (text: string) => refused && text.trim() === '';

  const onEmail = (text: string) => {
    setEmail(text);
    state.setFormField('email', text);
  };

  return (
    <>
      <ProfileMessages />
      {header}
      <AppTextField label="نام" value={first} onChangeText={onFirst} autoComplete="given-name" textContentType="givenName" invalid={missing(first)} testID={testIDs.first} />
      <AppTextField label="نام خانوادگی" value={last} onChangeText={onLast} autoComplete="family-name" textContentType="familyName" invalid={missing(last)} testID={testIDs.last} />
      <AppTextField
        label="کد ملی"
        value={national}
        onChangeText={onNational}
        // Digits only: the keypad without signs; free text: the numeric keyboard.
        keyboardType={nationalId === 'digits' ? 'number-pad' : 'numeric'}
        inputMode="numeric"
        autoComplete="off"
        invalid={missing(national)}
        testID={testIDs.national}
      />
      <BirthDate testID={testIDs.birth} />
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
        invalid={missing(email)}
        testID={testIDs.email}
      />
      <SaveButton label={saveLabel} testID={testIDs.save} />
    </>
  );
}
