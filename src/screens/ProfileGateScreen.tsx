// Stand-in for the profile completion form: its frame only, until the form is built.

import { useWatchedAppState } from '../ui/appScope';
import { MessageBanner } from '../widgets/common';
import { FormPage } from '../widgets/FormPage';

export function ProfileGateScreen() {
  const state = useWatchedAppState();
  return (
    <FormPage title="تکمیل اطلاعات" loading={state.loading}>
      <MessageBanner error={state.error} success={state.success} />
    </FormPage>
  );
}
