import { PlaceholderScreen } from './placeholders';

export function HomeShell() {
  return <PlaceholderScreen title="داشبورد" />;
}
