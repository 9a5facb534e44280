import { PlaceholderScreen } from './placeholders';

export function WelcomeScreen() {
  return <PlaceholderScreen title="زروند" />;
}
