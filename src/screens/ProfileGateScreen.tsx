import { PlaceholderScreen } from './placeholders';

export function ProfileGateScreen() {
  return <PlaceholderScreen title="تکمیل اطلاعات" />;
}
