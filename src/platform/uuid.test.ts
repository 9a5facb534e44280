/*
 * Checks that the phones' randomUuid lower-cases and validates what expo-crypto's generator gives.
 * The generator is mocked, first with real random UUIDs and then with answers that must make it
 * throw.
 */
import { randomUUID } from 'expo-crypto';

// The phones' file by name: this project resolves the browser's `uuid.web.ts` first.
const { randomUuid } = jest.requireActual<{ randomUuid: () => string }>('./uuid.ts');

jest.mock('expo-crypto', () => ({ randomUUID: jest.fn() }));

const generator = jest.mocked(randomUUID);
const CANONICAL_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  it('gives distinct canonical lower-case version-4 UUIDs from the platform generator', () => {
    // Upper-case answers prove the lower-casing, since the pattern accepts only a to f in lower
    // case.
    generator.mockImplementation(() => globalThis.crypto.randomUUID().toUpperCase());
    const ids = Array.from({ length: 200 }, () => randomUuid());
    for (const id of ids) expect(id).toMatch(CANONICAL_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The version-1 text fails because its third group, 11ec, does not begin with 4; the braces fail
  // because the pattern is anchored at both ends.
  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['a version-1 UUID', 'c232ab00-9414-11ec-b3c8-9f6bdeced846'],
    ['a UUID without hyphens', '9f2c41d7e0a84b3c8d5e4f3a2b1c0d9e'],
    ['a UUID in braces', '{9f2c41d7-e0a8-4b3c-8d5e-4f3a2b1c0d9e}'],
  ])('throws when the platform gives %s', (_name, answer) => {
    generator.mockReturnValue(answer as unknown as string);
    expect(() => randomUuid()).toThrow(Error);
  });
});
