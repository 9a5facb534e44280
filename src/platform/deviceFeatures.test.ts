/*
 * Exercises the phone version of the device features with the Expo clipboard, sharing and file
 * modules replaced by fakes. The fake `File` logs each instance in `written`, while the clipboard
 * and share functions are mocks whose answers each test sets before calling the feature. Both are
 * cleared before every test, because they are shared by the whole module.
 */
import * as Clipboard from 'expo-clipboard';
import * as Sharing from 'expo-sharing';

import type { DeviceFeatures } from '../core/deviceFeatures';

const written: { uri: string; created?: object; text?: string }[] = [];

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    readonly record: { uri: string; created?: object; text?: string };
    constructor(dir: { uri: string }, name: string) {
      this.record = { uri: dir.uri + name };
      // The same object is logged and later filled in by `create` and `write`, so `written` shows
      // the final state of each file.
      written.push(this.record);
    }
    get uri() {
      return this.record.uri;
    }
    create(options: object) {
      this.record.created = options;
    }
    write(text: string) {
      this.record.text = text;
    }
  },
}));

// The test project resolves web files first, so the native module is named by its full file name.
const { createDeviceFeatures } = jest.requireActual<{ createDeviceFeatures: () => DeviceFeatures }>('./deviceFeatures.ts');

const setString = Clipboard.setStringAsync as jest.Mock;
const isAvailable = Sharing.isAvailableAsync as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;

const FILE = { name: 'barcode-6260048000019.svg', mimeType: 'image/svg+xml', text: '<svg/>' };

beforeEach(() => {
  // Emptied in place, since the fake `File` keeps pushing to this very array.
  written.length = 0;
  // Forgets earlier calls, without which the first test's share would break the
  // `not.toHaveBeenCalled` check below; it does not reset the answers set on the mocks.
  jest.clearAllMocks();
});

describe('device features on Android and iOS', () => {
  test('a file is written to the cache, replacing an older one, and handed to the share sheet', async () => {
    isAvailable.mockResolvedValue(true);
    share.mockResolvedValue(undefined);
    await expect(createDeviceFeatures().saveFile(FILE)).resolves.toBe('shared');
    expect(written).toEqual([{ uri: 'file:///cache/barcode-6260048000019.svg', created: { overwrite: true }, text: '<svg/>' }]);
    // `objectContaining` leaves the other share options, such as the dialog title, free to change.
    expect(share).toHaveBeenCalledWith('file:///cache/barcode-6260048000019.svg', expect.objectContaining({ mimeType: 'image/svg+xml', UTI: 'public.svg-image' }));
  });

  test('without a share sheet nothing is written and the save fails', async () => {
    isAvailable.mockResolvedValue(false);
    await expect(createDeviceFeatures().saveFile(FILE)).rejects.toThrow();
    // Availability is asked before the file is made, so a refusal leaves no file behind in the
    // cache.
    expect(written).toEqual([]);
    expect(share).not.toHaveBeenCalled();
  });

  // Expo's call can resolve with false instead of rejecting; `copyText` must turn that into a
  // failure for its caller.
  test.each([
    [true, 'resolves'],
    [false, 'rejects'],
  ])('a clipboard answering %p: the copy %s', async (answer, outcome) => {
    setString.mockResolvedValue(answer);
    const copy = createDeviceFeatures().copyText('6260048000019');
    if (outcome === 'resolves') await expect(copy).resolves.toBeUndefined();
    else await expect(copy).rejects.toThrow();
    expect(setString).toHaveBeenCalledWith('6260048000019');
  });
});
