// The profile completion form that holds a signed-in customer whose profile is not complete:
// names, national id, birth date and e-mail, saved with "ثبت". The title bar has no way out.

import type { ReactNode } from 'react';

import { texts } from '../core/texts';
import { useAppSelector } from '../ui/appScope';
import { FormPage } from '../widgets/FormPage';
import { ProfileForm } from './ProfileForm';

const GATE_IDS = {
  first: 'first-name-field',
  last: 'last-name-field',
  national: 'national-id-field',
  birth: 'birth-date-field',
  email: 'email-field',
  save: 'save-profile',
};

/** The title bar and the busy layer; the busy flag redraws them and not the form they hold. */
function GatePage({ children }: { children: ReactNode }) {
  const loading = useAppSelector((s) => s.loading);
  return (
    <FormPage title={texts.profile.gateTitle} loading={loading}>
      {children}
    </FormPage>
  );
}

export function ProfileGateScreen() {
  return (
    <GatePage>
      <ProfileForm nationalId="digits" saveLabel={texts.profile.gateSave} testIDs={GATE_IDS} />
    </GatePage>
  );
}
