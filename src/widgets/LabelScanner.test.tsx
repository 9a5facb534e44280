/*
 * Drives LabelCheck from its opening button to its result panel, with a fake camera in place of
 * the device's. The fake reaches the component through LabelCameraScope. It hands out permission
 * answers from a list, and its preview stores the callbacks it is given so that a test can report
 * a code or a failure. Opening the scanner starts asynchronous work, so a test presses the button,
 * awaits settle, and only then uses those callbacks or checks what followed the permission answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Modal, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CAMERA_REASON, SCANNING_HINT, type ScannedCode } from '../core/labelCheck';
import { BarcodeItem } from '../models/models';
import { LabelCameraScope, type CameraAccess, type CameraPreviewProps, type LabelCamera, type LabelCameraSource } from '../ui/labelCamera';
import { AppTheme } from '../ui/theme';
import { LabelCheck } from './LabelScanner';

/**
 * The one barcode the customer owns here. The GS1 link scanned further down carries the same
 * number with a leading zero, 06260048000019.
 */
const BARCODES = [new BarcodeItem('زعفران ممتاز', 'کوهسار', '6260048000019')];

/** A camera whose answers the test gives, and whose preview hands the test its code callback. */
class FakeCamera implements LabelCamera {
  loads = 0;
  requests = 0;
  settingsOpened = 0;
  /**
   * Answers are taken from the front, one per request, so a test sets this before it opens the
   * scanner.
   */
  access: CameraAccess[] = ['granted'];
  /**
   * Null until Preview has rendered, so a test may call it only after access was granted and
   * settle has run.
   */
  report: ((code: ScannedCode) => void) | null = null;
  fail: ((problem: 'unavailable') => void) | null = null;
  /**
   * An arrow property, because the scanner takes this function off the camera and calls it on its
   * own; a plain method would lose its instance there.
   */
  openSettings: (() => Promise<void>) | null = async () => {
    this.settingsOpened += 1;
  };

  readonly source: LabelCameraSource = {
    load: async () => {
      this.loads += 1;
      // Returns the fake itself, so the counters and callbacks a test looks at are those the
      // scanner uses.
      return this;
    },
  };

  async requestAccess(): Promise<CameraAccess> {
    this.requests += 1;
    // With ['denied', 'granted'] the first request is denied and the second granted; once the list
    // is empty, each further request is granted.
    return this.access.shift() ?? 'granted';
  }

  /**
   * Created once per fake, so React sees the same component type on each render and keeps the
   * preview mounted.
   */
  Preview = ({ onCode, onProblem }: CameraPreviewProps) => {
    this.report = onCode;
    this.fail = onProblem;
    return <View testID="fake-preview" />;
  };
}

function renderCheck(camera: FakeCamera | null, barcodes = BARCODES) {
  // With a null camera the scope is left out altogether, which is the "no camera adapter" case.
  const wrap = (children: ReactNode) => (
    <PaperProvider theme={AppTheme.light}>
      {camera ? <LabelCameraScope camera={camera.source}>{children}</LabelCameraScope> : children}
    </PaperProvider>
  );
  return render(wrap(<LabelCheck barcodes={barcodes} />));
}

/**
 * The zero timer fires after the promise steps already queued, so load, requestAccess and the
 * phase change they lead to all finish inside act. It needs real timers.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const resultText = () => screen.getByTestId('scanner-result');

describe('LabelCheck', () => {
  test('asks for the camera only when the button is pressed, with the reason on screen meanwhile', async () => {
    const camera = new FakeCamera();
    renderCheck(camera);
    expect(camera.loads).toBe(0);
    expect(screen.queryByTestId('scanner')).toBeNull();
    fireEvent.press(screen.getByTestId('label-check-open'));
    // Checked before settle, while the request is still pending. With exact false, the reason may
    // be just a part of the panel's text.
    expect(resultText()).toHaveTextContent(CAMERA_REASON, { exact: false });
    await settle();
    expect(camera.requests).toBe(1);
    expect(screen.getByTestId('fake-preview')).toBeTruthy();
    expect(resultText()).toHaveTextContent(SCANNING_HINT, { exact: false });
  });

  test('says what each code read is, in a live region, and keeps the latest barcodes', async () => {
    const camera = new FakeCamera();
    const view = renderCheck(camera, []);
    fireEvent.press(screen.getByTestId('label-check-open'));
    await settle();
    expect(resultText().props.accessibilityLiveRegion).toBe('polite');
    act(() => camera.report!({ format: 'ean13', text: '6260048000019' }));
    expect(resultText()).toHaveTextContent(/این بارکد معتبر است، اما از بارکد‌های شما نیست./);
    // The list arrives while the scanner is open: the next reading is judged against it.
    view.rerender(
      <PaperProvider theme={AppTheme.light}>
        <LabelCameraScope camera={camera.source}>
          <LabelCheck barcodes={BARCODES} />
        </LabelCameraScope>
      </PaperProvider>,
    );
    // The number judged foreign a moment ago is now found, though the scanner was not reopened.
    act(() => camera.report!({ format: 'qr', text: 'https://id.gs1.org/01/06260048000019' }));
    expect(resultText()).toHaveTextContent(/پیوند دیجیتال GS1 یکی از بارکد‌های شماست/);
    expect(resultText()).toHaveTextContent(/زعفران ممتاز/);
    expect(resultText()).toHaveTextContent(/کوهسار/);
    act(() => camera.report!({ format: 'qr', text: 'WIFI:S:home;;' }));
    expect(resultText()).toHaveTextContent(/این کد QR پیوند دیجیتال GS1 نیست/);
  });

  test('a refused camera says how to allow it and asks again on "تلاش دوباره"', async () => {
    const camera = new FakeCamera();
    camera.access = ['denied', 'granted'];
    renderCheck(camera);
    fireEvent.press(screen.getByTestId('label-check-open'));
    await settle();
    expect(resultText()).toHaveTextContent(/اجازهٔ دسترسی به دوربین داده نشد/);
    expect(screen.queryByTestId('fake-preview')).toBeNull();
    // A plain refusal can be asked again, so the settings button is kept for 'blocked'.
    expect(screen.queryByTestId('scanner-settings')).toBeNull();
    fireEvent.press(screen.getByTestId('scanner-retry'));
    await settle();
    expect(camera.requests).toBe(2);
    expect(screen.getByTestId('fake-preview')).toBeTruthy();
  });

  test('a camera refused for good offers the settings', async () => {
    const camera = new FakeCamera();
    camera.access = ['blocked'];
    renderCheck(camera);
    fireEvent.press(screen.getByTestId('label-check-open'));
    await settle();
    expect(resultText()).toHaveTextContent(/باز کردن تنظیمات/);
    fireEvent.press(screen.getByTestId('scanner-settings'));
    await settle();
    expect(camera.settingsOpened).toBe(1);
  });

  test.each([
    ['no camera adapter', null],
    ['a device without a camera', 'unavailable'],
    ['a camera that fails to start', 'fails'],
  ] as const)('%s: says there is no camera', async (_label, kind) => {
    const camera = kind === null ? null : new FakeCamera();
    if (camera && kind === 'unavailable') camera.access = ['unavailable'];
    renderCheck(camera);
    fireEvent.press(screen.getByTestId('label-check-open'));
    await settle();
    // This case is first granted access, since the failure callback exists only once the preview
    // is on screen.
    if (camera && kind === 'fails') act(() => camera.fail!('unavailable'));
    expect(resultText()).toHaveTextContent(/دوربینی در این دستگاه پیدا نشد/);
  });

  test('closes by its named close button and by the back button', async () => {
    renderCheck(new FakeCamera());
    fireEvent.press(screen.getByTestId('label-check-open'));
    await settle();
    expect(screen.getByTestId('scanner-close').props.accessibilityLabel).toBe('بستن بررسی برچسب');
    fireEvent.press(screen.getByTestId('scanner-close'));
    expect(screen.queryByTestId('scanner')).toBeNull();
    fireEvent.press(screen.getByTestId('label-check-open'));
    await settle();
    // No hardware back button exists here, so the handler that React Native's Modal calls for it
    // on Android is invoked directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('scanner')).toBeNull();
  });
});
