import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppState } from '../core/appState';
import { AppStateScope, useAppState, useWatchedAppState } from './appScope';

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

describe('useWatchedAppState', () => {
  function MobileLine() {
    const state = useWatchedAppState();
    return <Text testID="mobile-line">{state.mobile}</Text>;
  }

  test('re-renders on every notify and shows the current values', () => {
    const state = makeState();
    render(
      <AppStateScope state={state}>
        <MobileLine />
      </AppStateScope>,
    );
    expect(screen.getByTestId('mobile-line')).toHaveTextContent('');

    state.mobile = '09120000000';
    act(() => state.notify());
    expect(screen.getByTestId('mobile-line')).toHaveTextContent('09120000000');

    state.mobile = '09121111111';
    act(() => state.notify());
    expect(screen.getByTestId('mobile-line')).toHaveTextContent('09121111111');
  });

  test('stops listening when its view is unmounted', () => {
    const state = makeState();
    const added = jest.spyOn(state, 'addListener');
    const removed = jest.spyOn(state, 'removeListener');
    const view = render(
      <AppStateScope state={state}>
        <MobileLine />
      </AppStateScope>,
    );
    expect(added).toHaveBeenCalled();

    view.unmount();

    const listeners = added.mock.calls.map(([fn]) => fn);
    expect(removed.mock.calls.map(([fn]) => fn)).toEqual(expect.arrayContaining(listeners));
    expect(() => state.notify()).not.toThrow();
  });
});
