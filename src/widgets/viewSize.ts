// The size of a view as it is laid out, for the widgets that read their own width or height
// (the title bar, the fields' labels, the navigation bar). On Android and iOS it is onLayout's.
// In the browser one ResizeObserver reports the border box of every view watched, in the frame
// that lays it out: react-native-web's onLayout measures each view again in a task of its own,
// walking all its offset parents, which on a phone costs a task of 15–25 ms per view whenever
// a screen of many fields appears, and holds back whatever the page has to do next.

import { useCallback, useLayoutEffect, useRef, type Ref } from 'react';
import { Platform, type LayoutChangeEvent } from 'react-native';

export interface ViewSize {
  width: number;
  height: number;
}

type SizeHandler = (size: ViewSize) => void;

const handlers = new WeakMap<Element, SizeHandler>();
let observer: ResizeObserver | null = null;

function sizeObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      const target = entry.target as HTMLElement;
      // Whole pixels, as onLayout's measure (offsetWidth, offsetHeight) gives them.
      const size = box ? { width: Math.round(box.inlineSize), height: Math.round(box.blockSize) } : { width: target.offsetWidth, height: target.offsetHeight };
      handlers.get(entry.target)?.(size);
    }
  });
  return observer;
}

const isWeb = Platform.OS === 'web' && typeof ResizeObserver !== 'undefined';

function assign<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * Props for a view (or text, or text input) whose size `onSize` is told on its first layout and
 * whenever it changes; `ref`, when given, still receives the view.
 */
export function useViewSize<T>(onSize: SizeHandler, ref?: Ref<T>): { ref?: Ref<T>; onLayout?: (event: LayoutChangeEvent) => void } {
  const latest = useRef(onSize);
  useLayoutEffect(() => {
    latest.current = onSize;
  });
  const webRef = useCallback((node: T | null) => {
    assign(ref, node);
    const element = node as unknown as Element | null;
    if (!element || typeof (element as Element).getBoundingClientRect !== 'function') return undefined;
    handlers.set(element, (size) => latest.current(size));
    const watching = sizeObserver();
    watching.observe(element);
    return () => {
      watching.unobserve(element);
      handlers.delete(element);
      assign(ref, null);
    };
  }, [ref]);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    latest.current({ width, height });
  }, []);
  if (isWeb) return { ref: webRef };
  return ref === undefined ? { onLayout } : { ref, onLayout };
}
