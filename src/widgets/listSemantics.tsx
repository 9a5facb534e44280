// List semantics for a tab's virtualised list, whose rows share one scrolling column with the
// form above them: a screen reader says "list, 40 items" and "3 of 40" on each row, although
// only the rows near the screen exist at any moment.
//
// In the browser the rows cannot have the list as their parent element (the list's header, with
// the banner and the form, is a sibling of theirs), so the list is an empty element after the
// list's heading that owns the rows (aria-owns), each of which gives its place and the count
// (aria-posinset, aria-setsize); the rows register as they are drawn and dropped. On Android the
// scrolling view carries the collection's size and each row its place, as TalkBack reads them.

import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

const isWeb = Platform.OS === 'web';

/** The rows drawn now, by index, and the element that owns them. */
class OwnedRows {
  private readonly rows = new Map<number, string>();
  private owner: { setAttribute(name: string, value: string): void } | null = null;
  /** A batch of rows drawn or dropped together (one scroll step) writes the owner once. */
  private updatePending = false;

  constructor(readonly id: string) {}

  rowId(index: number): string {
    return `${this.id}-row-${index}`;
  }

  setOwner(node: unknown): void {
    this.owner = node && typeof (node as Element).setAttribute === 'function' ? (node as Element) : null;
    this.update();
  }

  add(index: number): void {
    this.rows.set(index, this.rowId(index));
    this.scheduleUpdate();
  }

  remove(index: number, id: string): void {
    if (this.rows.get(index) === id) this.rows.delete(index);
    this.scheduleUpdate();
  }

  private scheduleUpdate(): void {
    if (this.updatePending) return;
    this.updatePending = true;
    queueMicrotask(() => {
      this.updatePending = false;
      this.update();
    });
  }

  /** The rows in their order, as the owner's aria-owns. */
  private update(): void {
    const ids = [...this.rows.entries()].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
    this.owner?.setAttribute('aria-owns', ids.join(' '));
  }
}

const RowsContext = createContext<OwnedRows | null>(null);
const CountContext = createContext(0);

/**
 * Holds a list's rows and the element that owns them; `id` makes the rows' element ids, `count`
 * is the number of items the list holds (drawn or not).
 */
export function OwnedListScope({ id, count, children }: { id: string; count: number; children?: ReactNode }) {
  const rows = useMemo(() => new OwnedRows(id), [id]);
  return (
    <RowsContext.Provider value={rows}>
      <CountContext.Provider value={count}>{children}</CountContext.Provider>
    </RowsContext.Provider>
  );
}

/**
 * Row `index` of the nearest list, counted among the rows its owner lists while it is drawn:
 * its element id (undefined outside a list) and the list's count.
 */
export function useOwnedRow(index: number): { id: string | undefined; count: number } {
  const rows = useContext(RowsContext);
  const count = useContext(CountContext);
  const id = rows?.rowId(index);
  // In the commit that draws the row, so that the owner lists it before the page is painted: a
  // passive effect runs after the paint, which showed new rows for a frame outside any list.
  useLayoutEffect(() => {
    if (!rows || !id) return;
    rows.add(index);
    return () => rows.remove(index, id);
  }, [rows, index, id]);
  return { id, count };
}

/**
 * The list element (web): empty, named by the element `labelledBy`, owning the rows drawn. None
 * while the list has no rows, and none on the phones.
 */
export function OwnedList({ count, labelledBy, testID }: { count: number; labelledBy: string; testID?: string }) {
  const rows = useContext(RowsContext);
  const node = useRef<View>(null);
  useLayoutEffect(() => {
    if (!rows || count === 0) return;
    rows.setOwner(node.current);
    return () => rows.setOwner(null);
  }, [rows, count]);
  if (!isWeb || count === 0) return null;
  return <View ref={node} role="list" aria-labelledby={labelledBy} testID={testID} />;
}

/** The props of the scrolling list on Android: the size of its collection. */
export function collectionProps(count: number): object {
  return Platform.OS === 'android' ? { accessibilityCollection: { rowCount: count, columnCount: 1, hierarchical: false, itemCount: count } } : {};
}

/** Row `index` of its list: a list item, with its place and the count (web, Android). */
export function ListRow({ index, children }: { index: number; children?: ReactNode }) {
  const { id, count } = useOwnedRow(index);
  if (isWeb) {
    const props = { role: 'listitem', 'aria-posinset': index + 1, 'aria-setsize': count, nativeID: id } as ViewProps;
    return <View {...props}>{children}</View>;
  }
  if (Platform.OS === 'android') {
    const item = { accessibilityCollectionItem: { rowIndex: index, rowSpan: 1, columnIndex: 0, columnSpan: 1, heading: false, itemIndex: index } } as object;
    return <View {...item}>{children}</View>;
  }
  return <>{children}</>;
}
