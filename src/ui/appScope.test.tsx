import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppState } from '../core/appState';
import { AppStateScope, shallowEqual, useAppFields, useAppSelector, useAppState } from './appScope';

const states: AppState[] = [];

function makeState() {
  const state = new AppState();
  states.push(state);
  return state;
}

afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

describe('useAppState', () => {
  test('outside every scope it fails at once with an error that names the scope', () => {
    function Orphan() {
      useAppState();
      return null;
    }
    // React reports the thrown error on the console before rethrowing it.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(<Orphan />)).toThrow(/AppStateScope/);
    } finally {
      quiet.mockRestore();
    }
  });

  test('inside a scope it returns the very state the scope carries, the nearest scope winning', () => {
    const outer = makeState();
    const inner = makeState();
    const seen: AppState[] = [];
    function Reader() {
      seen.push(useAppState());
      return null;
    }

    render(
      <AppStateScope state={outer}>
        <Reader />
        <AppStateScope state={inner}>
          <Reader />
        </AppStateScope>
      </AppStateScope>,
    );

    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(outer);
    expect(seen[1]).toBe(inner);
  });

  test('does not re-render its view when the state announces a change', () => {
    const state = makeState();
    let renders = 0;
    function Reader() {
      useAppState();
      renders += 1;
      return null;
    }
    render(
      <AppStateScope state={state}>
        <Reader />
      </AppStateScope>,
    );

    act(() => state.notify());

    expect(renders).toBe(1);
  });
});

describe('useAppSelector', () => {
  function counted(select: (state: AppState) => string, testID: string) {
    const renders = { count: 0 };
    function Line() {
      renders.count += 1;
      return <Text testID={testID}>{useAppSelector(select)}</Text>;
    }
    return { Line, renders };
  }

  test('every announcement reaches each view, which redraws only when what it reads has changed', () => {
    const state = makeState();
    const mobile = counted((s) => s.mobile, 'mobile-line');
    const error = counted((s) => s.error, 'error-line');
    render(
      <AppStateScope state={state}>
        <mobile.Line />
        <error.Line />
      </AppStateScope>,
    );
    expect([mobile.renders.count, error.renders.count]).toEqual([1, 1]);

    state.unreadCount = 3;
    act(() => state.notify());
    expect([mobile.renders.count, error.renders.count]).toEqual([1, 1]);

    state.mobile = '09120000000';
    act(() => state.notify());
    expect(screen.getByTestId('mobile-line')).toHaveTextContent('09120000000');
    expect([mobile.renders.count, error.renders.count]).toEqual([2, 1]);

    state.mobile = '09121111111';
    state.error = 'خطا';
    act(() => state.notify());
    expect(screen.getByTestId('mobile-line')).toHaveTextContent('09121111111');
    expect(screen.getByTestId('error-line')).toHaveTextContent('خطا');
    expect([mobile.renders.count, error.renders.count]).toEqual([3, 2]);
  });

  test('a value changed without an announcement shows at the next one that reaches the view', () => {
    const state = makeState();
    const mobile = counted((s) => s.mobile, 'mobile-line');
    render(
      <AppStateScope state={state}>
        <mobile.Line />
      </AppStateScope>,
    );
    state.mobile = '0912';
    expect(screen.getByTestId('mobile-line')).toHaveTextContent('');
    act(() => state.notify());
    expect(screen.getByTestId('mobile-line')).toHaveTextContent('0912');
  });

  test('a selector that builds a new object each time redraws, with shallowEqual, only when a member changes', () => {
    const state = makeState();
    let renders = 0;
    function Banner() {
      renders += 1;
      const { error, success } = useAppSelector((s) => ({ error: s.error, success: s.success }), shallowEqual);
      return <Text testID="messages">{error + '|' + success}</Text>;
    }
    function Fields() {
      const { loading, screen: shown } = useAppFields('loading', 'screen');
      return <Text testID="fields">{`${String(loading)}|${shown}`}</Text>;
    }
    render(
      <AppStateScope state={state}>
        <Banner />
        <Fields />
      </AppStateScope>,
    );

    state.unreadCount = 1;
    act(() => state.notify());
    expect(renders).toBe(1);

    state.success = 'ذخیره شد.';
    state.loading = true;
    act(() => state.notify());
    expect(renders).toBe(2);
    expect(screen.getByTestId('messages')).toHaveTextContent('|ذخیره شد.');
    expect(screen.getByTestId('fields')).toHaveTextContent('true|welcome');
  });

  test('stops listening when its view is unmounted', () => {
    const state = makeState();
    const added = jest.spyOn(state, 'addListener');
    const removed = jest.spyOn(state, 'removeListener');
    const mobile = counted((s) => s.mobile, 'mobile-line');
    const view = render(
      <AppStateScope state={state}>
        <mobile.Line />
      </AppStateScope>,
    );
    expect(added).toHaveBeenCalled();

    view.unmount();

    const listeners = added.mock.calls.map(([fn]) => fn);
    expect(removed.mock.calls.map(([fn]) => fn)).toEqual(expect.arrayContaining(listeners));
    expect(() => state.notify()).not.toThrow();
  });
});

describe('shallowEqual', () => {
  test.each([
    [1, 1, true],
    ['a', 'b', false],
    [NaN, NaN, true],
    [[1, 'a'], [1, 'a'], true],
    [[1, 'a'], [1, 'b'], false],
    [[1], [1, 2], false],
    [{ a: 1, b: null }, { a: 1, b: null }, true],
    [{ a: 1 }, { b: 1 }, false],
    [{ a: [1] }, { a: [1] }, false],
    [[], {}, false],
    [null, {}, false],
  ])('%p and %p: %p', (a, b, equal) => {
    expect(shallowEqual<unknown>(a, b)).toBe(equal);
  });
});
