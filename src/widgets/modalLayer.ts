// What a modal window (the barcode dialog, the date picker, the label scanner) does for the
// keyboard and screen readers when it opens: it moves the focus to its heading, so that its name
// is read and the next Tab lands on its first control, and, in the browser, it makes the page
// beneath inert, out of reach of the keyboard and out of the accessibility tree, as the busy
// layer and the offline notice do (react-native-web's modal only marks itself aria-modal, which
// leaves the page in the tree). When it closes the page is given back, and the modal returns the
// focus to what opened it. On Android and iOS a modal is a window of its own, which screen
// readers already keep to; there only the focus moves.

import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

import { moveFocus } from './common';

const isWeb = Platform.OS === 'web';

/**
 * Makes inert every element of the page outside the top-level element that holds `node` (a
 * modal's portal is a child of the body of its own); returns how to undo it. Elements already
 * inert are left as they are, and are not woken by the undo.
 */
export function inertOutside(node: Element): () => void {
  let top: Element | null = node;
  while (top && top.parentElement && top.parentElement !== document.body) top = top.parentElement;
  if (!top || top.parentElement !== document.body) return () => {};
  const made: Element[] = [];
  for (const sibling of Array.from(document.body.children)) {
    if (sibling === top || sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
    sibling.setAttribute('inert', '');
    made.push(sibling);
  }
  return () => {
    for (const element of made) element.removeAttribute('inert');
  };
}

/**
 * While `open`: the focus on `heading` (taken when it opens) and, in the browser, the page
 * outside the element of `container` inert.
 */
export function useModalLayer(open: boolean, container: RefObject<unknown>, heading: RefObject<unknown>): void {
  useEffect(() => {
    if (!open) return;
    moveFocus(heading.current);
    const node = container.current;
    if (!isWeb || typeof Element === 'undefined' || !(node instanceof Element)) return;
    return inertOutside(node);
  }, [open, container, heading]);
}
