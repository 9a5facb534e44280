// The profile form that the completion gate and the profile tab share: the message banner, what
// the host shows above the fields, the five fields (names, national id, birth date, e-mail) and
// the save button. The hosts differ only in what they pass: the national id's filter, the
// button's text, the header and the test ids.

import type { ReactNode } from 'react';

import { shownBirthDate } from '../core/profileArea';
import { texts } from '../core/texts';
import { useAppFields, useAppSelector, useAppState } from '../ui/appScope';
import { MessageBanner } from '../widgets/common';
import { MainButton } from '../widgets/FormPage';
import { FormTextField } from '../widgets/FormTextField';
import { digitsOnly } from '../widgets/inputFilters';
import { JalaliDateField } from '../widgets/JalaliDateField';

const NATIONAL_ID_MAX = 10;
const BIRTH_DATE_LABEL = texts.profile.birthDate;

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
   * The national id as the gate takes it (`digits`: only the Latin digits 0 to 9, at most ten)
   * or as the tab does (`free`: any text of any length, stored as typed; the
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

/** The birth date as the save will send it: a date the save would refuse shows as none chosen. */
function BirthDate({ testID }: { testID: string }) {
  const state = useAppState();
  const birthDate = useAppSelector((s) => shownBirthDate(s.birthDate));
  // Once a save is refused, a date still not chosen is marked invalid.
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

/** The national id as the gate takes it: only the digits 0 to 9, at most ten; a full field refuses more. */
const nationalDigits = (raw: string, previous: string) => digitsOnly(raw, previous, NATIONAL_ID_MAX);

export function ProfileForm({ nationalId, saveLabel, header, testIDs }: ProfileFormProps) {
  // Each box shows its form value and writes every edit through: a refill of the form (the tab
  // chosen again, a sign-in, a save) shows in the boxes at once, and typing redraws one box.
  // Every field is required: once a save is refused, those still empty are marked invalid (the
  // service names the field in its message, which the banner shows).
  return (
    <>
      <ProfileMessages />
      {header}
      <FormTextField field="firstName" label={texts.profile.firstName} autoComplete="given-name" textContentType="givenName" invalidIfEmpty testID={testIDs.first} />
      <FormTextField field="lastName" label={texts.profile.lastName} autoComplete="family-name" textContentType="familyName" invalidIfEmpty testID={testIDs.last} />
      <FormTextField
        field="nationalId"
        filter={nationalId === 'digits' ? nationalDigits : undefined}
        label={texts.profile.nationalId}
        // Digits only: the keypad without signs; free text: the numeric keyboard.
        keyboardType={nationalId === 'digits' ? 'number-pad' : 'numeric'}
        inputMode="numeric"
        autoComplete="off"
        invalidIfEmpty
        testID={testIDs.national}
      />
      <BirthDate testID={testIDs.birth} />
      <FormTextField
        field="email"
        label={texts.profile.email}
        keyboardType="email-address"
        inputMode="email"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        autoCorrect={false}
        invalidIfEmpty
        testID={testIDs.email}
      />
      <SaveButton label={saveLabel} testID={testIDs.save} />
    </>
  );
}
