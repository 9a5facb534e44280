import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text, View, processColor, type StyleProp, type ViewStyle } from 'react-native';
import type { ComponentType } from 'react';
import { PaperProvider, Text as PaperText } from 'react-native-paper';

import { AppTheme } from '../ui/theme';

import { AppHeader } from './AppHeader';
import { LoadingOverlay, MessageBanner, OfflineOverlay } from './common';
import { NotifBanner } from './NotifBanner';

/** A host element of the rendered tree, as `toJSON` gives it. */
type HostJson = { type: string; props: Record<string, any>; children: (HostJson | string)[] | null };

/** The flattened style of a rendered element. */
function styleOf(element: { props: { style?: unknown } }): Record<string, unknown> {
  return { ...StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) };
}

/** A colour as its red, green, blue and alpha bytes, however it is written. */
function rgba(color: unknown) {
  const argb = processColor(color as string) as number;
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) & 0xff];
}

beforeAll(() => MaterialCommunityIcons.loadFont());

const ABSOLUTE_FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 };

describe('MessageBanner', () => {
  test.each([
    { given: 'all three empty', props: { error: '', info: '', success: '' } },
    { given: 'an empty error alone', props: { error: '' } },
    { given: 'an empty error, info and success none', props: { error: '', info: null, success: null } },
  ])('$given: only the empty live region is there, taking no space', ({ props }) => {
    render(<MessageBanner {...props} />);

    const region = screen.getByTestId('message-banner');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region.children).toEqual([]);
    expect(styleOf(region)).toEqual({});
  });

  test('a message appears inside the same live region that was there while empty', () => {
    const { rerender } = render(<MessageBanner error="" />);
    const region = screen.getByTestId('message-banner');

    rerender(<MessageBanner error="خطا" />);

    expect(screen.getByTestId('message-banner')).toBe(region);
    expect(within(region).getByTestId('message-banner-error')).toHaveTextContent('خطا');
  });

  test.each([
    { given: 'success and info', props: { error: '', success: 'ذخیره شد', info: 'کد ارسال شد' }, text: 'ذخیره شد', kind: 'success', fill: '#E8F5E9', border: '#A5D6A7' },
    { given: 'error and success', props: { error: 'خطا', success: 'ذخیره شد' }, text: 'خطا', kind: 'error', fill: '#FFEBEE', border: '#EF9A9A' },
    { given: 'error, success and info', props: { error: 'خطا', success: 'ذخیره شد', info: 'کد ارسال شد' }, text: 'خطا', kind: 'error', fill: '#FFEBEE', border: '#EF9A9A' },
    { given: 'error alone', props: { error: 'خطا' }, text: 'خطا', kind: 'error', fill: '#FFEBEE', border: '#EF9A9A' },
    { given: 'info alone', props: { error: '', info: 'کد ارسال شد' }, text: 'کد ارسال شد', kind: 'info', fill: '#ECFEFF', border: '#A5F3FC' },
    { given: 'info beside an empty success', props: { error: '', success: '', info: 'کد ارسال شد' }, text: 'کد ارسال شد', kind: 'info', fill: '#ECFEFF', border: '#A5F3FC' },
  ])('$given: shows only "$text", as $kind', ({ props, text, kind, fill, border }) => {
    render(<MessageBanner {...props} />);

    const box = screen.getByTestId(`message-banner-${kind}`);
    expect(box).toHaveTextContent(text, { exact: true });
    expect(styleOf(box)).toMatchObject({ backgroundColor: fill, borderColor: border, borderWidth: 1, borderRadius: 12, alignSelf: 'stretch' });
    expect(styleOf(within(box).getByText(text))).toMatchObject({ textAlign: 'center' });
  });
});

describe('LoadingOverlay', () => {
  function Page() {
    return (
      <View testID="page">
        <Text testID="title-bar">عنوان</Text>
        <Text>محتوا</Text>
      </View>
    );
  }

  const rootBox = () => screen.toJSON() as HostJson;
  const layers = () => (rootBox().children ?? []) as HostJson[];
  const childIds = (node: HostJson) => (node.children ?? []).map((child) => (child as HostJson).props.testID);

  test('without loading it draws the page alone, in reach of screen readers', () => {
    render(
      <LoadingOverlay loading={false}>
        <Page />
      </LoadingOverlay>,
    );

    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(layers()).toHaveLength(1);
    expect(childIds(layers()[0])).toEqual(['page']);
    expect(screen.getByText('محتوا')).toBeOnTheScreen();
  });

  test('while loading a dim layer with a named spinner lies above the whole page, which screen readers cannot reach', () => {
    render(
      <LoadingOverlay loading>
        <Page />
      </LoadingOverlay>,
    );

    // Drawn after the page, title bar and all, inside the same filling box: above it.
    const [content, layer] = layers();
    expect(childIds(content)).toEqual(['page']);
    expect(layer.props.testID).toBe('loading-overlay');
    expect(styleOf(rootBox())).toMatchObject({ flex: 1 });
    expect(content.props).toMatchObject({ importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true });
    expect(screen.queryByText('محتوا')).toBeNull();
    expect(within(screen.getByTestId('page', { includeHiddenElements: true })).getByTestId('title-bar', { includeHiddenElements: true })).toBeOnTheScreen();
    const overlay = screen.getByTestId('loading-overlay');
    expect(styleOf(overlay)).toMatchObject(ABSOLUTE_FILL);
    expect(rgba(styleOf(overlay).backgroundColor)).toEqual([0, 0, 0, 0x42]);
    // The layer takes the touches: nothing lets them through to the page.
    expect(overlay.props.pointerEvents ?? 'auto').toBe('auto');
    expect(styleOf(overlay).pointerEvents ?? 'auto').toBe('auto');
    // Paper's indicator, from the module the busy layer requires on first drawing it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const ActivityIndicator = (require('react-native-paper/src/components/ActivityIndicator') as { default: ComponentType }).default;
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props.animating).not.toBe(false);
    expect(spinner.props.color).toBe('#0891B2');
    expect(screen.getByRole('progressbar', { name: 'در حال انجام…' })).toBeOnTheScreen();
  });

  test('when loading ends the page is in reach again', () => {
    const { rerender } = render(
      <LoadingOverlay loading>
        <Page />
      </LoadingOverlay>,
    );
    rerender(
      <LoadingOverlay loading={false}>
        <Page />
      </LoadingOverlay>,
    );

    expect(screen.getByText('محتوا')).toBeOnTheScreen();
    expect(layers()[0].props).toMatchObject({ importantForAccessibility: 'auto', accessibilityElementsHidden: false });
  });
});

describe('OfflineOverlay', () => {
  test('offline false: draws nothing and takes no space', () => {
    render(<OfflineOverlay offline={false} />);

    expect(screen.toJSON()).toBeNull();
  });

  test('offline: a dark layer over everything with the icon, the two texts and the support number, in order', () => {
    render(<OfflineOverlay offline />);

    const layer = screen.getByTestId('offline-overlay');
    expect(styleOf(layer)).toMatchObject(ABSOLUTE_FILL);
    expect(rgba(styleOf(layer).backgroundColor)).toEqual([0, 0, 0, Math.round(0.72 * 255)]);
    expect(layer.props.pointerEvents ?? 'auto').toBe('auto');

    const texts = within(layer)
      .getAllByText(/.+/)
      .map((t) => t.props.children)
      .filter((children) => typeof children === 'string');
    expect(texts).toEqual([
      'اتصال اینترنت برقرار نیست',
      'عملیات متوقف شده است. برای پشتیبانی با زروند تماس بگیرید.',
      '021-12345678',
    ]);
    expect(styleOf(screen.getByText('021-12345678'))).toMatchObject({
      color: '#0E7490',
      fontSize: 18,
      fontFamily: 'Vazirmatn_700Bold',
    });
    const icon = screen.UNSAFE_getByProps({ name: 'wifi-off' });
    expect(icon.props).toMatchObject({ size: 48, color: '#0E7490' });
    // A modal for screen readers; its icon is decoration, not a private-use glyph read out.
    expect(layer.props.accessibilityViewIsModal).toBe(true);
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({
      name: 'wifi-off',
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });
});

describe('NotifBanner', () => {
  test('shows the title in bold white above the body in dimmed white, on a raised rounded cyan surface', () => {
    render(<NotifBanner title="اطلاعیه" body="درخواست شما ثبت شد" onClose={jest.fn()} />);

    expect(styleOf(screen.getByTestId('notif-banner'))).toMatchObject({ backgroundColor: '#0E7490', borderRadius: 12 });
    expect(screen.UNSAFE_getByProps({ testID: 'notif-banner' }).props.elevation).toBe(4);
    expect(styleOf(screen.getByText('اطلاعیه'))).toMatchObject({ color: '#FFFFFF', fontFamily: 'Vazirmatn_700Bold' });
    expect(styleOf(screen.getByText('درخواست شما ثبت شد'))).toMatchObject({ color: '#FFFFFF', opacity: 0.7 });
    expect(screen.UNSAFE_getByProps({ name: 'close' }).props.color).toBe('#FFFFFF');
  });

  test('the close button runs onClose once per press', () => {
    const onClose = jest.fn();
    render(<NotifBanner title="اطلاعیه" body="متن" onClose={onClose} />);

    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));

    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('AppHeader', () => {
  // The views the screen reader's focus was sent to, by test id.
  const focusedViews = (spy: jest.SpyInstance) => spy.mock.calls.filter(([, kind]) => kind === 'focus').map(([node]) => node?.props?.testID);
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  });
  afterEach(() => spy.mockRestore());

  test('the title is a heading that takes the focus when it appears and again when it changes', () => {
    const titleFocus = () => focusedViews(spy).filter((id) => id === 'app-bar-title').length;
    const { rerender } = render(<AppHeader title="داشبورد" />);

    expect(screen.getByRole('header', { name: 'داشبورد' })).toBeOnTheScreen();
    expect(titleFocus()).toBe(1);
    rerender(<AppHeader title="داشبورد" />);
    expect(titleFocus()).toBe(1);
    rerender(<AppHeader title="پروفایل" />);
    expect(titleFocus()).toBe(2);
  });

  test('a title that appears under the busy layer waits for it to lift; the layer has the focus meanwhile', () => {
    const page = (loading: boolean) => (
      <LoadingOverlay loading={loading}>
        <AppHeader title="کد پیامک شده را وارد کنید" />
      </LoadingOverlay>
    );
    const { rerender } = render(page(true));
    expect(focusedViews(spy)).toEqual(['loading-indicator']);

    rerender(page(false));

    expect(focusedViews(spy)).toEqual(['loading-indicator', 'app-bar-title']);
  });

  test('autoFocus false leaves the focus alone', () => {
    render(<AppHeader title="داشبورد" autoFocus={false} />);

    expect(focusedViews(spy)).toEqual([]);
  });

  test('a long title wraps: no line limit, and the bar has a least height instead of a fixed one', () => {
    render(<AppHeader title="عنوانی بسیار بلند که در یک خط جا نمی‌شود" />);

    const title = screen.getByTestId('app-bar-title');
    expect(title.props.numberOfLines).toBeUndefined();
    expect(styleOf(title).position).toBeUndefined();
    const row = title.parent?.parent;
    expect(styleOf(row as never)).toMatchObject({ minHeight: 64 });
    expect(styleOf(row as never).height).toBeUndefined();
  });
});

describe('type', () => {
  test('Paper text without a variant is set in Vazirmatn, like every variant', () => {
    render(
      <PaperProvider theme={AppTheme.light}>
        <PaperText>بدون گونه</PaperText>
        <PaperText variant="bodyMedium">با گونه</PaperText>
      </PaperProvider>,
    );

    expect(styleOf(screen.getByText('بدون گونه'))).toMatchObject({ fontFamily: 'Vazirmatn_400Regular' });
    expect(styleOf(screen.getByText('با گونه'))).toMatchObject({ fontFamily: 'Vazirmatn_400Regular' });
  });
});
