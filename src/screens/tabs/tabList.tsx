// A tab's virtualised list, with the tab's banner and form as its header: its rows at one
// measured pitch, drawn a few at a time, each with its place in the list for screen readers.

import { memo, useCallback, useState, type ComponentType, type ReactElement } from 'react';
import { FlatList, Platform, StyleSheet, View, useWindowDimensions, type CellRendererProps, type ListRenderItem, type ViewProps, type ViewStyle } from 'react-native';

import { ListRow, OwnedListScope, collectionProps } from '../../widgets/listSemantics';
import { ListCell } from './listCard';
import { TwoLineRow, tabStyles } from './tabParts';

interface TabListProps<T> {
  items: readonly T[];
  /** A row's content; the same function from one redraw to the next, so that the rows are kept. */
  renderItem: (item: T) => ReactElement;
  keyOf: (item: T, index: number) => string;
  /** The banner and the form: an element, so that its boxes keep their focus across redraws. */
  header: ReactElement;
  empty: ReactElement;
  testID: string;
}

/**
 * The rows drawn at first, then at most per step, and the window kept drawn around the screen
 * (in screen heights): each step of a fast scroll draws a few rows in a short task of its own,
 * rather than one long task that holds the page (and the customer's next touch) back.
 */
const LIST_WINDOW = { initialNumToRender: 10, maxToRenderPerBatch: 4, windowSize: 5, updateCellsBatchingPeriod: 16 } as const;

/**
 * The distance from one row's top to the next one's: a card with a one-line title and a
 * one-line subtitle, and the gap below it, at the system's text scale. A first guess only:
 * `RowPitchProbe` measures the row as the page draws it.
 */
export function estimatedRowPitch(fontScale: number): number {
  const card = tabStyles.listCard;
  return card.paddingVertical * 2 + (TEXT_LINES.title + TEXT_LINES.subtitle) * Math.max(1, fontScale) + card.marginBottom;
}

/** The line heights of the rows' title and subtitle (Paper's bodyLarge and bodyMedium). */
const TEXT_LINES = { title: 24, subtitle: 20 };

/**
 * A row as the lists draw one (one line of title, one of subtitle), out of sight, out of the
 * accessibility tree and out of reach: its height, however the text is scaled or zoomed, is
 * the pitch of the list's rows. Measured by the page, it follows a change of text size.
 */
function RowPitchProbe({ onPitch, testID }: { onPitch: (pitch: number) => void; testID: string }) {
  return (
    <View style={styles.probe} pointerEvents="none" {...hiddenFromAll}>
      <View
        style={tabStyles.listCard}
        onLayout={(event) => onPitch(event.nativeEvent.layout.height + tabStyles.listCard.marginBottom)}
        testID={testID}
      >
        <TwoLineRow title="۰" subtitle="۰" />
      </View>
    </View>
  );
}

/** Hidden from screen readers on every platform and, in the browser, from the keyboard and pointer. */
const hiddenFromAll = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  ...(Platform.OS === 'web' ? { 'aria-hidden': true, inert: true, dataSet: { measure: '' } } : null),
} as ViewProps;

/**
 * A tab's virtualised list, with the tab's banner and form as its header. Its rows are a list
 * for screen readers, each with its place and the count; the header holds the list element
 * (`TabListOwner`).
 *
 * The rows are laid out at one pitch (`getItemLayout`), measured on a probe row, from the end of
 * the header, measured too: the list knows where each row lies without measuring the rows it
 * draws, which on the web is a layout read and a task per row. The rows stay in the page's
 * flow, so a row taller than the pitch (a long name on two lines) pushes the next one down and
 * overlaps nothing; the rows' places are then only a little off for the list.
 */
export function TabList<T>({ items, renderItem, keyOf, header, empty, testID }: TabListProps<T>) {
  const count = items.length;
  const { fontScale } = useWindowDimensions();
  const [measuredPitch, setPitch] = useState<number | null>(null);
  const [rowsTop, setRowsTop] = useState(tabStyles.page.padding);
  const pitch = measuredPitch ?? estimatedRowPitch(fontScale);
  const getItemLayout = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({ length: pitch, offset: rowsTop + pitch * index, index }),
    [pitch, rowsTop],
  );
  const renderRow = useCallback<ListRenderItem<T>>(
    ({ item, index }) => (ListCell ? renderItem(item) : <TabRow item={item} index={index} render={renderItem as (item: unknown) => ReactElement} />),
    [renderItem],
  );
  const onPitch = useCallback((next: number) => setPitch((before) => (before !== null && Math.abs(before - next) < 0.5 ? before : next)), []);
  const measuredHeader = (
    <View
      onLayout={(event) => {
        const { y, height } = event.nativeEvent.layout;
        setRowsTop(y + height);
      }}
      testID={`${testID}-header`}
    >
      {header}
    </View>
  );
  return (
    <OwnedListScope id={testID} count={count}>
      <View style={styles.fill}>
        <FlatList
          data={items}
          renderItem={renderRow}
          keyExtractor={keyOf}
          getItemLayout={getItemLayout}
          CellRendererComponent={(ListCell as ComponentType<CellRendererProps<T>> | null) ?? undefined}
          {...LIST_WINDOW}
          ListHeaderComponent={measuredHeader}
          ListEmptyComponent={empty}
          contentContainerStyle={CONTENT_STYLE}
          keyboardShouldPersistTaps="handled"
          testID={testID}
          {...collectionProps(count)}
        />
        {count > 0 ? <RowPitchProbe onPitch={onPitch} testID={`${testID}-row-probe`} /> : null}
      </View>
    </OwnedListScope>
  );
}

/**
 * One row with its list semantics (the phones), drawn again only when its item or its place
 * change: the list redraws its cells at every step of a scroll, and those leave the rows alone.
 */
const TabRow = memo(function TabRow({ item, index, render }: { item: unknown; index: number; render: (item: unknown) => ReactElement }) {
  return (
    <ListRow index={index}>
      {render(item)}
    </ListRow>
  );
});

/**
 * The column that holds the header and the rows. In the browser it is laid out as a plain block
 * rather than a flex column: each scroll step adds and drops rows and resizes the spacers above
 * and below them, and a flex column then lays out every row it holds again (measured on the
 * phone's CPU, about 5 ms a step for the window of rows), where a block reuses the rows that did
 * not change. The rows stack the same way in both: each fills the width, one below the other.
 */
const CONTENT_STYLE = Platform.OS === 'web' ? [tabStyles.page, { display: 'block' } as unknown as ViewStyle] : tabStyles.page;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Across the list's width inside the page padding, out of sight.
  probe: { position: 'absolute', top: 0, start: tabStyles.page.padding, end: tabStyles.page.padding, opacity: 0 },
});
