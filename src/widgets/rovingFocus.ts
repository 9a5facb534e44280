// One Tab stop for a row of items, such as a tab list (the browser's keyboard model of a tab
// bar): only the chosen item is in the Tab order; the arrow keys move the focus along the row in
// the direction they point, wrapping at either end, and Home and End go to its ends. In a right
// to left row the first item is the rightmost, so ArrowLeft goes to the next item and
// ArrowRight to the one before. Moving the focus chooses nothing: Enter or Space does.
// Phones have no Tab order; there the items are left to the screen reader.

import { useRef } from 'react';
import { I18nManager, Platform, type ViewProps } from 'react-native';

/** A browser key event as react-native-web hands it over. */
export type RovingKeyEvent = { key: string; shiftKey?: boolean; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; preventDefault(): void };

/** Where a key sends the focus from item `index` of `count`; null for a key that does not move it. */
export function rovingTarget(key: string, index: number, count: number, rtl: boolean): number | null {
  const last = count - 1;
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  if (key === forward) return index === last ? 0 : index + 1;
  if (key === backward) return index === 0 ? last : index - 1;
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  return null;
}

export interface RovingOptions {
  count: number;
  /** The chosen item: the row's one Tab stop. */
  current: number;
  /** Space on item `index` (Enter is the item's own press). */
  onActivate: (index: number) => void;
  /** Tab (without Shift) on an item: where the focus goes instead of the next stop, if anywhere. */
  onTabOut?: () => boolean;
}

/** The refs and web props of the row's items. */
export function useRovingFocus({ count, current, onActivate, onTabOut }: RovingOptions) {
  const nodes = useRef<unknown[]>([]);
  const web = Platform.OS === 'web';

  const onKeyDown = (index: number) => (event: RovingKeyEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    // Enter is the item's own press; Space presses only buttons there.
    if (event.key === ' ' || event.key === 'Spacebar') {
      event.preventDefault();
      onActivate(index);
      return;
    }
    if (event.key === 'Tab' && !event.shiftKey && onTabOut) {
      if (onTabOut()) event.preventDefault();
      return;
    }
    const next = rovingTarget(event.key, index, count, I18nManager.isRTL);
    if (next === null) return;
    event.preventDefault();
    (nodes.current[next] as { focus?: () => void } | null)?.focus?.();
  };

  return {
    /** The ref callback of item `index`. */
    ref: (index: number) => (node: unknown) => {
      nodes.current[index] = node;
    },
    /** The web props of item `index`: its place in the Tab order and its keys. */
    itemProps: (index: number): ViewProps =>
      (web ? { tabIndex: index === current ? 0 : -1, onKeyDown: onKeyDown(index) } : {}) as ViewProps,
  };
}
