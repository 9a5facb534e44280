import { PlaceholderScreen } from './placeholders';

export function AuthScreen() {
  return <PlaceholderScreen title="ورود به سیستم" />;
}
