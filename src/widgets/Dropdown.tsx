// A drop-down selector drawn like the app's text fields: a floating caption, the chosen item's
// text and a chevron at the end. A press (or, in the browser, Enter, Space or an arrow key)
// drops a list down below the selector, or above it when the screen has no room below; the
// list opens scrolled to the chosen item. In the list the arrow keys, Home and End move, Enter
// or Space chooses, and Escape, a tap outside or the back action closes it with nothing
// chosen. The focus then returns to the selector.
//
// The list is drawn in the nearest Paper portal host: the app's own, or the one a dialog
// provides with `DropdownLayer`, so that it opens inside the dialog rather than as a second
// modal window above it.

import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  BackHandler,
  I18nManager,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
  type ViewProps,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { texts } from '../core/texts';
import { appColors, font } from '../ui/theme';
import { DecorativeIcon, webProps } from './common';
import { FloatingLabel, fieldStyles, useFloatingLabel } from './fieldLook';

export type DropdownItem<T> = { value: T; label: string };

export type DropdownProps<T> = {
  /** The caption above the selector's text, e.g. "روز". */
  label: string;
  items: readonly DropdownItem<T>[];
  /** The chosen value, compared with `===`. */
  selected: T;
  onSelect: (value: T) => void;
  /** The selector's text when `selected` is none of the items. */
  fallbackText?: string;
  /**
   * The selector gets this test id, its text `${testID}-text` and list item `index`
   * `${testID}-item-${index}`.
   */
  testID?: string;
};

/** Where the selector lies on the screen, in window coordinates. */
type Anchor = { x: number; y: number; width: number; height: number };

const SCREEN_MARGIN = 8;
const LIST_MIN_WIDTH = 112;
const LIST_MAX_HEIGHT = 336;
/** Below this much room under the selector, the list opens above it if there is more room there. */
const LIST_MIN_ROOM = 200;
const ITEM_MIN_HEIGHT = 44;
const LIST_PADDING = 6;

const isWeb = Platform.OS === 'web';

/** A browser key event as react-native-web hands it over. */
type KeyEvent = { key: string; altKey?: boolean; preventDefault(): void; stopPropagation(): void };

/** A focusable element: the DOM node in the browser, a host view elsewhere. */
type Focusable = { focus?: () => void };

function focusNode(node: unknown) {
  if (isWeb) (node as Focusable | null)?.focus?.();
}

/** Where an open list registers how to close it, for a dialog's back action. */
type ListLayer = { setOpenList: (close: (() => void) | null) => void };
const ListLayerContext = createContext<ListLayer | null>(null);

/**
 * The layer of a modal dialog that holds drop-downs: their lists open inside the dialog, above
 * its content, and `openListRef` holds the open list's close function (the dialog's back action
 * closes that list first).
 */
export function DropdownLayer({ openListRef, children }: { openListRef: RefObject<(() => void) | null>; children?: ReactNode }) {
  const layer = useMemo<ListLayer>(
    () => ({
      setOpenList: (close) => {
        openListRef.current = close;
      },
    }),
    [openListRef],
  );
  return (
    <ListLayerContext.Provider value={layer}>
      <Portal.Host>{children}</Portal.Host>
    </ListLayerContext.Provider>
  );
}

export function Dropdown<T>({ label, items, selected, onSelect, fallbackText, testID }: DropdownProps<T>) {
  const trigger = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [focused, setFocused] = useState(false);
  // The list was open: on closing, the focus goes back to the selector.
  const wasOpen = useRef(false);

  const selectedIndex = items.findIndex((item) => item.value === selected);
  const text = selectedIndex >= 0 ? items[selectedIndex].label : (fallbackText ?? '');

  const show = () => {
    if (items.length === 0) return;
    const node = trigger.current as unknown as { getBoundingClientRect?: () => DOMRect } | null;
    if (isWeb && node?.getBoundingClientRect) {
      const r = node.getBoundingClientRect();
      setAnchor({ x: r.left, y: r.top, width: r.width, height: r.height });
    } else {
      // Until the measurement arrives the list stands in the middle of the screen.
      setAnchor(null);
      trigger.current?.measureInWindow((x, y, width, height) => {
        if (width > 0 || height > 0) setAnchor({ x, y, width, height });
      });
    }
    setOpen(true);
  };
  const close = () => setOpen(false);
  const choose = (value: T) => {
    setOpen(false);
    onSelect(value);
  };

  useEffect(() => {
    if (open) wasOpen.current = true;
    else if (wasOpen.current) {
      wasOpen.current = false;
      focusNode(trigger.current);
    }
  }, [open]);

  // While the list is open the back action closes it, and only it.
  const layer = useContext(ListLayerContext);
  useEffect(() => {
    if (!open) return;
    const closeList = () => setOpen(false);
    layer?.setOpenList(closeList);
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeList();
      return true;
    });
    return () => {
      subscription.remove();
      layer?.setOpenList(null);
    };
  }, [open, layer]);

  const onTriggerKeyDown = (event: KeyEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      show();
    }
  };

  const active = focused || open;
  // The label always floats above the chosen entry.
  const floatingLabel = useFloatingLabel();
  return (
    <View style={[fieldStyles.wrap, floatingLabel.wrapStyle]}>
      <Pressable
        ref={trigger}
        onPress={show}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityRole="button"
        accessibilityLabel={text === '' ? label : texts.labelled(label, text)}
        accessibilityState={{ expanded: open }}
        testID={testID}
        style={[fieldStyles.box, styles.box, active ? [fieldStyles.boxFocused, styles.boxFocused] : null]}
        {...(isWeb ? ({ onKeyDown: onTriggerKeyDown, 'aria-haspopup': 'listbox', 'aria-expanded': open } as unknown as ViewProps) : null)}
      >
        <Text style={[fieldStyles.value, floatingLabel.valueStyle]} numberOfLines={1} testID={testID ? `${testID}-text` : undefined}>
          {text}
        </Text>
        <DecorativeIcon
          name="menu-down"
          size={20}
          color={active ? appColors.fieldBorderFocused : appColors.grey}
          style={styles.chevron}
        />
      </Pressable>
      <FloatingLabel
        text={label}
        active={active}
        top={floatingLabel.labelTop}
        onSize={floatingLabel.onLabelSize}
        style={styles.label}
      />
      {open ? (
        <DropdownList
          label={label}
          items={items}
          selectedIndex={selectedIndex}
          anchor={anchor}
          onChoose={choose}
          onClose={close}
          testID={testID}
        />
      ) : null}
    </View>
  );
}

type DropdownListProps<T> = {
  label: string;
  items: readonly DropdownItem<T>[];
  selectedIndex: number;
  anchor: Anchor | null;
  onChoose: (value: T) => void;
  onClose: () => void;
  testID?: string;
};

/** The open list, drawn in the nearest portal host above everything else there. */
function DropdownList<T>(props: DropdownListProps<T>) {
  return (
    <Portal>
      <DropdownListContent {...props} />
    </Portal>
  );
}

// Its own component inside the portal: the host mounts it a step after the selector asks, and
// its effects must run when its items exist.
function DropdownListContent<T>({
  label,
  items,
  selectedIndex,
  anchor,
  onChoose,
  onClose,
  testID,
}: DropdownListProps<T>) {
  const window = useWindowDimensions();
  const scroll = useRef<ScrollView>(null);
  const nodes = useRef<(View | null)[]>([]);
  const [current, setCurrent] = useState(Math.max(selectedIndex, 0));
  const placement = placeList(anchor, window.width, window.height, items.length);

  // In the browser: scroll the chosen item to the middle of the list before the first paint,
  // so the list never shows its top first, and focus it.
  useLayoutEffect(() => {
    if (!isWeb) return;
    const item = nodes.current[Math.max(selectedIndex, 0)] as unknown as HTMLElement | null;
    const box = (scroll.current as unknown as { getScrollableNode?: () => HTMLElement } | null)?.getScrollableNode?.();
    if (item && box) {
      const itemRect = item.getBoundingClientRect();
      const boxRect = box.getBoundingClientRect();
      box.scrollTop += itemRect.top - boxRect.top - (boxRect.height - itemRect.height) / 2;
    }
    (item as unknown as { focus?: (options?: { preventScroll?: boolean }) => void })?.focus?.({ preventScroll: true });
    // Only when the list opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // On a device the chosen item's place is known once it is laid out.
  const [scrolled, setScrolled] = useState(false);
  const onSelectedLayout = (event: LayoutChangeEvent) => {
    if (isWeb || scrolled) return;
    setScrolled(true);
    const { y, height } = event.nativeEvent.layout;
    scroll.current?.scrollTo({ y: Math.max(0, y - (placement.maxHeight - height) / 2), animated: false });
  };

  const moveTo = (index: number) => {
    const next = Math.min(Math.max(index, 0), items.length - 1);
    setCurrent(next);
    focusNode(nodes.current[next]);
  };
  const page = Math.max(1, Math.floor(placement.maxHeight / ITEM_MIN_HEIGHT) - 1);
  // Keys pressed in the list. Enter on an item is the item's own press and stops there.
  const onListKeyDown = (event: KeyEvent) => {
    const index = current;
    let handled = true;
    switch (event.key) {
      case 'ArrowDown':
        moveTo(index + 1);
        break;
      case 'ArrowUp':
        moveTo(index - 1);
        break;
      case 'Home':
        moveTo(0);
        break;
      case 'End':
        moveTo(items.length - 1);
        break;
      case 'PageDown':
        moveTo(index + page);
        break;
      case 'PageUp':
        moveTo(index - page);
        break;
      case 'Enter':
      case ' ':
      case 'Spacebar':
        onChoose(items[index].value);
        break;
      case 'Tab':
        onClose();
        break;
      case 'Escape':
        // Closed when the key comes up, so that a dialog beneath never sees it.
        break;
      default:
        handled = false;
    }
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  const onListKeyUp = (event: KeyEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    onClose();
  };

  return (
    <>
      <Backdrop onPress={onClose} testID={testID ? `${testID}-backdrop` : undefined} />
      <View
        style={[styles.list, placement.style, { maxHeight: placement.maxHeight }]}
        accessibilityLabel={label}
        accessibilityViewIsModal
        {...(isWeb ? ({ role: 'listbox', 'aria-label': label, onKeyDown: onListKeyDown, onKeyUp: onListKeyUp } as unknown as ViewProps) : null)}
      >
        <ScrollView ref={scroll} contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled">
          {items.map((item, index) => {
            const chosen = index === selectedIndex;
            return (
              <Pressable
                key={index}
                ref={(node) => {
                  nodes.current[index] = node;
                }}
                onPress={() => onChoose(item.value)}
                onLayout={chosen ? onSelectedLayout : undefined}
                onFocus={() => setCurrent(index)}
                {...(isWeb ? { tabIndex: index === current ? 0 : -1 } : null)}
                accessibilityRole={isWeb ? undefined : 'button'}
                accessibilityLabel={item.label}
                accessibilityState={{ selected: chosen }}
                testID={testID ? `${testID}-item-${index}` : undefined}
                style={({ pressed, hovered, focused }: { pressed: boolean; hovered?: boolean; focused?: boolean }) => [
                  styles.item,
                  chosen ? styles.itemChosen : null,
                  pressed || hovered ? styles.itemHovered : null,
                  focused ? styles.itemFocused : null,
                ]}
                {...webProps({ role: 'option', 'aria-selected': chosen })}
              >
                <Text style={[styles.itemText, chosen ? styles.itemTextChosen : null]}>{item.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </>
  );
}

/**
 * The area around a list or dialog: a tap on it dismisses. A plain view, not a button, so that
 * the keyboard and screen readers never land on it.
 */
export function Backdrop({ onPress, style, testID }: { onPress: () => void; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, style]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID={testID}
    />
  );
}

/**
 * The list's place: as wide as the selector (at least `LIST_MIN_WIDTH`), lined up with the
 * selector's start edge and kept on the screen; below the selector, or above it when there is
 * little room below and more above. Without a measured selector, in the middle of the screen.
 */
function placeList(anchor: Anchor | null, screenWidth: number, screenHeight: number, count: number) {
  const wanted = Math.min(count * ITEM_MIN_HEIGHT + 2 * LIST_PADDING, LIST_MAX_HEIGHT);
  if (anchor === null) {
    const width = Math.min(240, screenWidth - 2 * SCREEN_MARGIN);
    const maxHeight = Math.min(wanted, screenHeight - 2 * SCREEN_MARGIN);
    return {
      maxHeight,
      style: { width, start: (screenWidth - width) / 2, top: Math.max(SCREEN_MARGIN, (screenHeight - maxHeight) / 2) },
    };
  }
  const rtl = I18nManager.isRTL;
  const width = Math.min(Math.max(anchor.width, LIST_MIN_WIDTH), screenWidth - 2 * SCREEN_MARGIN);
  // Physical left edge: the list's start edge on the selector's start edge, then kept on screen.
  const wantedLeft = rtl ? anchor.x + anchor.width - width : anchor.x;
  const left = Math.min(Math.max(wantedLeft, SCREEN_MARGIN), screenWidth - SCREEN_MARGIN - width);
  const start = rtl ? screenWidth - left - width : left;

  const roomBelow = screenHeight - (anchor.y + anchor.height) - SCREEN_MARGIN;
  const roomAbove = anchor.y - SCREEN_MARGIN;
  if (roomBelow >= Math.min(wanted, LIST_MIN_ROOM) || roomBelow >= roomAbove) {
    return { maxHeight: Math.min(wanted, Math.max(roomBelow - 2, ITEM_MIN_HEIGHT)), style: { width, start, top: anchor.y + anchor.height + 2 } };
  }
  return { maxHeight: Math.min(wanted, roomAbove - 2), style: { width, start, bottom: screenHeight - anchor.y + 2 } };
}

const styles = StyleSheet.create({
  // Narrower padding than a text field's: three selectors share one row of a 320-px screen.
  box: { paddingStart: 11, paddingEnd: 5 },
  boxFocused: { paddingStart: 10, paddingEnd: 4 },
  chevron: { marginStart: 2 },
  label: { start: 8 },
  list: {
    position: 'absolute',
    backgroundColor: appColors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: appColors.fieldBorder,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  listContent: { paddingVertical: LIST_PADDING },
  item: {
    minHeight: ITEM_MIN_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderWidth: 2,
    borderColor: 'transparent',
    outlineStyle: 'none',
  } as object,
  itemChosen: { backgroundColor: appColors.navIndicator },
  itemHovered: { backgroundColor: appColors.pageBackground },
  // The keyboard's place in the list: the focused border of the text fields.
  itemFocused: { borderColor: appColors.fieldBorderFocused },
  itemText: { ...font(400), fontSize: 16, color: '#1A1C1E', textAlign: 'right' },
  itemTextChosen: { ...font(600), color: appColors.emphasis },
});
