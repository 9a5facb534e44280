/*
 * Checks how lockPortrait asks for its locks and what becomes of refusals. expo-screen-orientation
 * is mocked: each case queues the answers lockAsync will give, calls lockPortrait, lets the
 * promise chain run out, then compares the locks asked for and the rejections that reached the
 * process.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

// The phones' file by name: this project resolves the browser's `orientation.web.ts` first.
const { lockPortrait } = jest.requireActual<{ lockPortrait: () => void }>('./orientation.ts');

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 2, PORTRAIT_UP: 3 },
  lockAsync: jest.fn(),
}));

const lockAsync = jest.mocked(ScreenOrientation.lockAsync);
const { PORTRAIT, PORTRAIT_UP } = ScreenOrientation.OrientationLock;

const notSupported = () =>
  Object.assign(new Error('lockAsync is not supported'), { name: 'NotSupportedError' });
type Answer = () => Promise<void>;
const accept: Answer = () => Promise.resolve();
const refuse: Answer = () => Promise.reject(notSupported());
const throwNow: Answer = () => {
  throw notSupported();
};

/**
 * lockPortrait returns no promise to await, so five turns of the event loop let its catch chain
 * finish and Node report an unhandled rejection, if there is one.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('lockPortrait', () => {
  const unhandled: unknown[] = [];
  const record = (reason: unknown) => unhandled.push(reason);
  beforeAll(() => process.on('unhandledRejection', record));
  afterAll(() => process.off('unhandledRejection', record));
  beforeEach(() => {
    unhandled.length = 0;
    lockAsync.mockReset();
  });

  it.each<[string, Answer[], number[]]>([
    ['takes portrait up and down when granted', [accept], [PORTRAIT]],
    ['falls back to upright portrait when refused', [refuse, accept], [PORTRAIT, PORTRAIT_UP]],
    ['drops a refusal of both locks (the web)', [refuse, refuse], [PORTRAIT, PORTRAIT_UP]],
    ['drops a synchronous throw of both locks', [throwNow, throwNow], [PORTRAIT, PORTRAIT_UP]],
  ])('%s', async (_name, answers, expected) => {
    for (const answer of answers) lockAsync.mockImplementationOnce(answer);
    expect(() => lockPortrait()).not.toThrow();
    // The fallback is asked for only after the first refusal has passed through a promise, so one
    // call is recorded here even when lockAsync throws at once.
    expect(lockAsync).toHaveBeenCalledTimes(1);
    await settle();
    expect(lockAsync.mock.calls.map((c) => c[0])).toEqual(expected);
    expect(unhandled).toEqual([]);
  });
});
