// A row of a tab's list, drawn by the phones: a white card with a title over a subtitle, a
// button when it opens something. The browser draws the same row with lighter means
// (listCard.web.tsx).

import type { ComponentType, ReactElement } from 'react';
import { Pressable, StyleSheet, View, type CellRendererProps } from 'react-native';

import { TwoLineRow, tabStyles } from './tabParts';
import type { ListCardProps } from './listCardProps';

export type { ListCardProps };

export function ListCard({ title, subtitle, spokenSubtitle, onPress, testID }: ListCardProps): ReactElement {
  const content = <TwoLineRow title={title} subtitle={subtitle} spokenSubtitle={spokenSubtitle} />;
  if (!onPress) {
    return (
      <View style={tabStyles.listCard} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable style={({ pressed }) => [tabStyles.listCard, pressed ? styles.pressed : null]} onPress={onPress} accessibilityRole="button" testID={testID}>
      {content}
    </Pressable>
  );
}

/** What the list's cells receive from the list. */
export type ListCellProps = CellRendererProps<unknown>;

/**
 * The cell that holds each row, when the platform draws its own (the browser); the list's own
 * cells otherwise, each row then wrapped in its list semantics (`ListRow`).
 */
export const ListCell: ComponentType<ListCellProps> | null = null;

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
});
