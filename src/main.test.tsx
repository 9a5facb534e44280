/*
 * Renders the root component over a real state, built on an in-memory store and a fake service
 * client, and checks that the state's life follows the component's: created and booted once,
 * disposed at unmount. Whether screens are drawn is judged by the skip label of the welcome
 * slides. States made by the helper collect in a shared list, which the hook after each test
 * empties and disposes while it resets the shared typeface report.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppState } from './core/appState';
import { AppStorage, MemoryStore, WELCOME_KEY } from './core/storage';
import { ZarvendApp } from './main';
import { FakeApi } from './testing/fakeApi';
// The screens' modules are required as each is first drawn; loaded here, so that their transform
// on a cold cache does not run inside the waits below.
import './screens/AuthScreen';
import './screens/WelcomeScreen';

// The typefaces as `useFonts` reports them; loaded unless a test says otherwise.
const mockFonts: { loaded: boolean; error: Error | null } = { loaded: true, error: null };
// Jest hoists this call above the imports, and its factory may refer to an outer variable only if
// the name begins with `mock`. `mockFonts` is read when a render calls `useFonts`, by which time
// it is initialised.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [mockFonts.loaded, mockFonts.error],
}));

const SKIP = 'رد کردن';

const states: AppState[] = [];

function makeState(stored: Record<string, string> = {}) {
  const store = new MemoryStore();
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  const state = new AppState({ api: new FakeApi().asClient(), storage: new AppStorage(store), uuid: () => 'test-uuid' });
  states.push(state);
  return state;
}

/** Lets pending promise work run, and gives Node the chance to report unhandled rejections. */
async function settle() {
  // Each round ends on a zero-delay timer, so promise callbacks already queued run first; further
  // rounds serve work that those callbacks start. This needs real timers: under fake ones the wait
  // would not end.
  for (let i = 0; i < 3; i += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

afterEach(() => {
  mockFonts.loaded = true;
  mockFonts.error = null;
  // `splice(0)` empties the list as it hands over the states, so a later test does not dispose
  // them again. A state already disposed by an unmount gets a second `dispose` here, which must
  // stay harmless.
  for (const state of states.splice(0)) state.dispose();
});

describe('ZarvendApp', () => {
  test('creates the state once across re-renders and starts boot without waiting for it', async () => {
    const state = makeState();
    // This promise never settles, so a root that waited for boot before finishing its set-up would
    // be caught here.
    const boot = jest.spyOn(state, 'boot').mockReturnValue(new Promise<void>(() => {}));
    const createState = jest.fn(() => state);
    const otherFactory = jest.fn(() => makeState());

    const view = render(<ZarvendApp createState={createState} />);
    // boot never ends: no screen is chosen, so none is drawn (the web page shows its picture).
    await settle();
    expect(screen.queryByText(SKIP)).toBeNull();
    view.rerender(<ZarvendApp createState={createState} />);
    view.rerender(<ZarvendApp createState={otherFactory} />);
    await settle();

    expect(createState).toHaveBeenCalledTimes(1);
    expect(otherFactory).not.toHaveBeenCalled();
    expect(boot).toHaveBeenCalledTimes(1);
  });

  test('the state it creates is the one the screens draw: a stored welcome flag leads to the sign-in screen', async () => {
    const state = makeState({ [WELCOME_KEY]: '1' });

    render(<ZarvendApp createState={() => state} />);

    expect(await screen.findByText('ورود به سیستم')).toBeOnTheScreen();
    expect(state.screen).toBe('auth');
  });

  test('disposes the state when it is unmounted, and only then', async () => {
    const state = makeState();
    const dispose = jest.spyOn(state, 'dispose');

    const view = render(<ZarvendApp createState={() => state} />);
    await screen.findByText(SKIP);
    view.rerender(<ZarvendApp createState={() => state} />);
    expect(dispose).not.toHaveBeenCalled();

    view.unmount();

    expect(dispose).toHaveBeenCalledTimes(1);
  });

  test('a storage read that fails at start leaves the first welcome slide and no unhandled rejection', async () => {
    const state = makeState();
    // Replaced before the render, because mounting starts boot, which reads the token.
    jest.spyOn(state.storage, 'getToken').mockRejectedValue(new Error('storage unreadable'));

    render(<ZarvendApp createState={() => state} />);
    await settle();

    expect(screen.getByText(SKIP)).toBeOnTheScreen();
  });

  // The third row has `loaded` false yet expects drawing: an error ends the wait for typefaces
  // just as loading does.
  test.each([
    { fonts: 'still loading', loaded: false, error: null, drawn: false },
    { fonts: 'loaded', loaded: true, error: null, drawn: true },
    { fonts: 'failed to load', loaded: false, error: new Error('font file missing'), drawn: true },
  ])('typefaces $fonts: the screens drawn is $drawn, and the state boots either way', async ({ loaded, error, drawn }) => {
    mockFonts.loaded = loaded;
    mockFonts.error = error;
    const state = makeState();
    const boot = jest.spyOn(state, 'boot');

    render(<ZarvendApp createState={() => state} />);
    await settle();

    expect(screen.queryByText(SKIP) !== null).toBe(drawn);
    // The state boots whether or not anything is drawn yet.
    expect(boot).toHaveBeenCalledTimes(1);
  });

  test('draws the screens as soon as the typefaces arrive', async () => {
    mockFonts.loaded = false;
    const state = makeState();
    const view = render(<ZarvendApp createState={() => state} />);
    await settle();
    expect(screen.queryByText(SKIP)).toBeNull();

    mockFonts.loaded = true;
    // Changing `mockFonts` alone triggers no render; this one makes `useFonts` report the new
    // value.
    view.rerender(<ZarvendApp createState={() => state} />);

    expect(await screen.findByText(SKIP)).toBeOnTheScreen();
  });
});
