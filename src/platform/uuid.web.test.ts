/*
 * Checks that the browser's randomUuid gives valid, distinct ids from the real Web Crypto
 * generator, and throws when a spy makes that generator answer with something else.
 */
import { randomUuid } from './uuid.web';

const CANONICAL_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid in the browser', () => {
  // The spy sits on the global crypto object, so it is removed before another test can meet its
  // answer.
  afterEach(() => jest.restoreAllMocks());

  it("gives distinct canonical lower-case version-4 UUIDs from Web Crypto's generator", () => {
    const ids = Array.from({ length: 200 }, () => randomUuid());
    for (const id of ids) expect(id).toMatch(CANONICAL_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    ['nothing', undefined],
    ['a version-1 UUID', 'c232ab00-9414-11ec-b3c8-9f6bdeced846'],
  ])('throws when the generator gives %s', (_name, answer) => {
    jest.spyOn(globalThis.crypto, 'randomUUID').mockReturnValue(answer as never);
    expect(() => randomUuid()).toThrow(Error);
  });
});
