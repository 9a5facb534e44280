import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BarcodeItem } from '../models/models';
import { DeviceFeaturesScope, MemoryDeviceFeatures, type DeviceFeatures } from '../ui/deviceFeatures';
import { AppTheme } from '../ui/theme';
import { barcodePrintSvg } from './barcodeGeometry';
import { BarcodeDialog, BOTH_CODES_MIN_HEIGHT } from './BarcodeDialog';
import { QR_LABEL } from './QrImage';
import { qrPrintSvg } from './qrGeometry';

const ITEM = new BarcodeItem('آب معدنی', 'زرین', '6260048000019');
const URI = 'https://id.gs1.org/01/06260048000019';

function showDialog(item: BarcodeItem | null, features: DeviceFeatures = new MemoryDeviceFeatures()) {
  const onClose = jest.fn();
  const view = render(
    <PaperProvider theme={AppTheme.light}>
      <DeviceFeaturesScope features={features}>
        <BarcodeDialog item={item} onClose={onClose} />
      </DeviceFeaturesScope>
    </PaperProvider>,
  );
  return { onClose, features, view };
}

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('BarcodeDialog', () => {
  test('shows the name, the brand, the image and the number in Persian digits', () => {
    showDialog(ITEM);
    expect(screen.getByText('آب معدنی')).toBeTruthy();
    expect(screen.getByText('زرین')).toBeTruthy();
    expect(screen.getByTestId('barcode-dialog-image').props.accessibilityLabel).toBe('بارکد ۶ ۲ ۶ ۰ ۰ ۴ ۸ ۰ ۰ ۰ ۰ ۱ ۹');
    // Read once: by the symbol's name, digit by digit; the number under it is hidden from readers.
    const number = screen.getByTestId('barcode-dialog-number', { includeHiddenElements: true });
    expect(number).toHaveTextContent('۶۲۶۰۰۴۸۰۰۰۰۱۹');
    expect(number.props.accessibilityElementsHidden).toBe(true);
  });

  test('copies the number in Latin digits and says so', async () => {
    const { features } = showDialog(ITEM);
    fireEvent.press(screen.getByTestId('barcode-dialog-copy'));
    await settle();
    expect((features as MemoryDeviceFeatures).copied).toEqual(['6260048000019']);
    expect(screen.getByTestId('barcode-dialog-notice')).toHaveTextContent('شماره کپی شد.');
  });

  test('shows the Digital Link QR code and its URI under the symbol, and copies the URI', async () => {
    const { features } = showDialog(ITEM);
    expect(screen.getByTestId('barcode-dialog-qr').props.accessibilityLabel).toBe(QR_LABEL);
    expect(screen.getByTestId('barcode-dialog-uri')).toHaveTextContent(URI);
    expect(screen.queryByTestId('barcode-dialog-show-qr')).toBeNull();
    fireEvent.press(screen.getByTestId('barcode-dialog-copy-link'));
    await settle();
    expect((features as MemoryDeviceFeatures).copied).toEqual([URI]);
    expect(screen.getByTestId('barcode-dialog-notice')).toHaveTextContent('پیوند کپی شد.');
  });

  test('"ذخیره تصویر" offers both pictures and saves the print file of the one chosen', async () => {
    const { features } = showDialog(ITEM);
    expect(screen.queryByTestId('barcode-dialog-save-choices')).toBeNull();
    fireEvent.press(screen.getByTestId('barcode-dialog-save'));
    fireEvent.press(screen.getByTestId('barcode-dialog-save-ean13'));
    await settle();
    expect(screen.getByTestId('barcode-dialog-notice')).toHaveTextContent('تصویر ذخیره شد.');
    expect(screen.queryByTestId('barcode-dialog-save-choices')).toBeNull();
    fireEvent.press(screen.getByTestId('barcode-dialog-save'));
    fireEvent.press(screen.getByTestId('barcode-dialog-save-qr'));
    await settle();
    expect((features as MemoryDeviceFeatures).saved).toEqual([
      { name: 'barcode-6260048000019.svg', mimeType: 'image/svg+xml', text: barcodePrintSvg('6260048000019') },
      { name: 'qr-6260048000019.svg', mimeType: 'image/svg+xml', text: qrPrintSvg(URI) },
    ]);
  });

  test.each([
    ['copy', ['barcode-dialog-copy'], 'کپی نشد.'],
    ['copy of the link', ['barcode-dialog-copy-link'], 'کپی نشد.'],
    ['save', ['barcode-dialog-save', 'barcode-dialog-save-qr'], 'ذخیره نشد.'],
  ])('a refused %s says it failed', async (_label, buttons, text) => {
    const refusing: DeviceFeatures = {
      copyText: () => Promise.reject(new Error('denied')),
      saveFile: () => Promise.reject(new Error('denied')),
    };
    showDialog(ITEM, refusing);
    for (const button of buttons) fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(screen.getByTestId('barcode-dialog-notice')).toHaveTextContent(text);
  });

  test('after the share sheet it claims nothing: the customer chose there', async () => {
    const saved: string[] = [];
    const sharing: DeviceFeatures = {
      copyText: async () => {},
      saveFile: async (file) => {
        saved.push(file.name);
        return 'shared';
      },
    };
    showDialog(ITEM, sharing);
    fireEvent.press(screen.getByTestId('barcode-dialog-save'));
    fireEvent.press(screen.getByTestId('barcode-dialog-save-ean13'));
    await settle();
    expect(saved).toEqual(['barcode-6260048000019.svg']);
    expect(screen.queryByTestId('barcode-dialog-notice')).toBeNull();
  });

  test('a window too short for both codes shows one at a time, with a switch', () => {
    const saved = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const short = { width: 390, height: BOTH_CODES_MIN_HEIGHT - 1, scale: 1, fontScale: 1 };
    Dimensions.set({ window: short, screen: short });
    try {
      showDialog(ITEM);
      expect(screen.getByTestId('barcode-dialog-image')).toBeTruthy();
      expect(screen.queryByTestId('barcode-dialog-qr')).toBeNull();
      fireEvent.press(screen.getByTestId('barcode-dialog-show-qr'));
      expect(screen.queryByTestId('barcode-dialog-image')).toBeNull();
      expect(screen.getByTestId('barcode-dialog-qr')).toBeTruthy();
      expect(screen.getByTestId('barcode-dialog-uri')).toHaveTextContent(URI);
    } finally {
      act(() => Dimensions.set(saved));
    }
  });

  test.each([
    ['a wrong check digit', '6260048000018'],
    ['twelve digits', '626004800001'],
    ['letters', 'ABC-123'],
  ])('a code with %s shows its number as text only, with nothing to save', (_label, code) => {
    showDialog(new BarcodeItem('چای', null, code));
    expect(screen.queryByTestId('barcode-dialog-image')).toBeNull();
    expect(screen.queryByTestId('barcode-dialog-qr')).toBeNull();
    expect(screen.queryByTestId('barcode-dialog-copy-link')).toBeNull();
    expect(screen.queryByTestId('barcode-dialog-save')).toBeNull();
    expect(screen.getByTestId('barcode-dialog-number')).toBeTruthy();
    expect(screen.getByTestId('barcode-dialog-copy')).toBeTruthy();
  });

  test('closes by its button, a tap outside and the back button', () => {
    const { onClose } = showDialog(ITEM);
    fireEvent.press(screen.getByTestId('barcode-dialog-close'));
    fireEvent(screen.getByTestId('barcode-dialog-scrim', { includeHiddenElements: true }), 'responderRelease');
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  test('no item: nothing is shown; the next item starts without the last notice', async () => {
    const { view } = showDialog(ITEM);
    fireEvent.press(screen.getByTestId('barcode-dialog-copy'));
    await settle();
    const rerender = (item: BarcodeItem | null) =>
      view.rerender(
        <PaperProvider theme={AppTheme.light}>
          <BarcodeDialog item={item} onClose={() => {}} />
        </PaperProvider>,
      );
    rerender(null);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    rerender(new BarcodeItem('چای', null, '5901234123457'));
    expect(screen.getByTestId('barcode-dialog-image').props.accessibilityLabel).toBe('بارکد ۵ ۹ ۰ ۱ ۲ ۳ ۴ ۱ ۲ ۳ ۴ ۵ ۷');
    expect(screen.queryByTestId('barcode-dialog-notice')).toBeNull();
  });
});
