/*
 * Checks, with fake orientation objects, that the browser's lockPortrait asks once for portrait,
 * lets no refusal or throw escape, and accepts a missing orientation or lock method.
 */
import { lockPortrait } from './orientation.web';

describe('lockPortrait in a browser', () => {
  test.each([
    ['locks', () => Promise.resolve()],
    ['refuses', () => Promise.reject(new Error('NotSupportedError'))],
    ['throws', () => {
      throw new Error('no');
    }],
  ])('asks for portrait and stays quiet when the browser %s', async (_name, lock) => {
    const asked: string[] = [];
    // The request is recorded before the answer runs, so the throwing case is counted too.
    const orientation = { lock: (o: string) => (asked.push(o), lock()) } as unknown as ScreenOrientation;
    expect(() => lockPortrait(orientation)).not.toThrow();
    await Promise.resolve();
    expect(asked).toEqual(['portrait']);
  });

  test('does nothing without the orientation API', () => {
    expect(() => lockPortrait(undefined)).not.toThrow();
    expect(() => lockPortrait({} as ScreenOrientation)).not.toThrow();
  });
});
