import { PlaceholderScreen } from './placeholders';

export function OtpScreen() {
  return <PlaceholderScreen title="کد پیامک شده را وارد کنید" />;
}
