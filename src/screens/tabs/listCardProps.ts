// What a row of a tab's list is given, on the phones (listCard.tsx) and in the browser
// (listCard.web.tsx) alike.

export interface ListCardProps {
  title: string;
  subtitle: string;
  /** How a screen reader says the subtitle, when not as drawn (a code, digit by digit). */
  spokenSubtitle?: string;
  /** Makes the card a button. */
  onPress?: () => void;
  testID?: string;
}
