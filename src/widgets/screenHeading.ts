// A screen's level-1 heading: it takes the focus when the screen appears (or, when the screen
// appears under a covering layer, once the layer lifts) and gives the browser page its title.
// Apart from the title bar (AppHeader.tsx), so that a screen without one (the welcome slides)
// needs none of the bar's code.

import { useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

import { texts } from '../core/texts';
import { moveFocus, useCovered, useUnshown, webProps } from './common';

const APP_NAME = texts.appName;

/** The browser page title for a screen titled `title`. */
export function pageTitle(title: string): string {
  return title === APP_NAME ? APP_NAME : `${APP_NAME} — ${title}`;
}

/** Web attributes of a level-1 heading that can take the focus from code. */
export const headingWebProps = webProps({ 'aria-level': 1, tabIndex: -1 });

/**
 * Makes the view behind `ref` the screen's heading: the page title follows `title`; the
 * focus moves to it when it first appears and whenever `focusKey` changes, waiting while a
 * layer covers it.
 */
export function useScreenHeading(
  ref: RefObject<unknown>,
  title: string,
  {
    autoFocus = true,
    focusKey = title,
    keepFocus,
  }: {
    autoFocus?: boolean;
    focusKey?: string;
    /** Asked at each change of `focusKey`: true leaves the focus where it is (a control that chose the change). */
    keepFocus?: () => boolean;
  } = {},
): void {
  const covered = useCovered();
  const unshown = useUnshown();
  const focusedKey = useRef<string | null>(null);
  useEffect(() => {
    if (!unshown && Platform.OS === 'web' && typeof document !== 'undefined') document.title = pageTitle(title);
  }, [title, unshown]);
  useEffect(() => {
    if (!autoFocus || covered || focusedKey.current === focusKey) return;
    const first = focusedKey.current === null;
    focusedKey.current = focusKey;
    if (!first && keepFocus?.()) return;
    moveFocus(ref.current);
  }, [autoFocus, covered, focusKey, ref, keepFocus]);
}
