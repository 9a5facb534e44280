/*
 * Checks that createSecureStore hands keys, values, answers and failures through to
 * expo-secure-store unchanged, with the same options on every call. The native module is mocked,
 * so the tests read the recorded arguments instead of stored data.
 */
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../core/storage';

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 4,
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

// The test project resolves web files first, so the native module is named by its full file name.
const { createSecureStore } = jest.requireActual<{ createSecureStore: () => KeyValueStore }>(
  './secureStore.ts',
);

const native = jest.mocked(SecureStore);

describe('native secure store', () => {
  // Clears recorded calls as well as answers, which the calls[0] lookups below depend on; each
  // test therefore has to set its own answers.
  beforeEach(() => jest.resetAllMocks());

  it('passes keys, values and answers through, with one fixed set of options', async () => {
    native.getItemAsync.mockResolvedValueOnce('stored').mockResolvedValueOnce(null);
    native.setItemAsync.mockResolvedValue(undefined);
    native.deleteItemAsync.mockResolvedValue(undefined);
    const store = createSecureStore();

    expect(await store.getItem('zarvend_token')).toBe('stored');
    expect(await store.getItem('zarvend_welcome_seen')).toBeNull();
    // An empty text is a value like any other and must not be dropped or turned into a deletion.
    await store.setItem('zarvend_token', '');
    await store.deleteItem('zarvend_token');

    expect(native.getItemAsync.mock.calls.map((c) => c[0])).toEqual([
      'zarvend_token',
      'zarvend_welcome_seen',
    ]);
    expect(native.setItemAsync.mock.calls[0].slice(0, 2)).toEqual(['zarvend_token', '']);
    expect(native.deleteItemAsync.mock.calls[0][0]).toBe('zarvend_token');

    // Four sets of options are gathered, from two reads, one write and one deletion, and each is
    // compared with the first.
    const options = [
      ...native.getItemAsync.mock.calls.map((c) => c[1]),
      native.setItemAsync.mock.calls[0][2],
      native.deleteItemAsync.mock.calls[0][1],
    ];
    for (const used of options) expect(used).toEqual(options[0]);
    // 4 is the number the mock above gives AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY.
    expect(options[0]).toMatchObject({ keychainAccessible: 4 });
    expect(options[0]).not.toHaveProperty('keychainService');
    expect(options[0]?.requireAuthentication).toBeFalsy();
  });

  it.each([
    ['getItem', () => native.getItemAsync, (s: KeyValueStore) => s.getItem('k')],
    ['setItem', () => native.setItemAsync, (s: KeyValueStore) => s.setItem('k', 'v')],
    ['deleteItem', () => native.deleteItemAsync, (s: KeyValueStore) => s.deleteItem('k')],
  ] as const)('lets a failure of %s reach the caller unchanged', async (_name, call, use) => {
    const failure = new Error('keystore locked');
    (call() as jest.Mock).mockRejectedValue(failure);
    // toBe compares identity, so an error wrapped in another would fail here, and the single call
    // below rules out a silent retry.
    await expect(use(createSecureStore())).rejects.toBe(failure);
    expect(call()).toHaveBeenCalledTimes(1);
  });
});
