// Drawing the app's router for component tests, with the theme and the state scope around it.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { AppState } from '../core/appState';
import { AppRoot } from '../screens/AppRoot';
import { AppStateScope } from '../ui/appScope';
import { AppTheme } from '../ui/theme';

export function show(state: AppState) {
  return render(
    <PaperProvider theme={AppTheme.light}>
      <AppStateScope state={state}>
        <AppRoot />
      </AppStateScope>
    </PaperProvider>,
  );
}

/** Applies a change to the state the way its operations do: edit, then announce. */
export function change(state: AppState, edit: (s: AppState) => void) {
  act(() => {
    edit(state);
    state.notify();
  });
}

/**
 * The states a test file creates, disposed after each test (no timer outlives its test). Also
 * loads the icon font first, as the root does before it draws anything.
 */
export function disposedAfterEach(): AppState[] {
  const states: AppState[] = [];
  beforeAll(() => MaterialCommunityIcons.loadFont());
  afterEach(() => {
    for (const state of states.splice(0)) state.dispose();
  });
  return states;
}

/** A host element of the rendered tree, as `toJSON` gives it. */
export type HostJson = { type: string; props: Record<string, any>; children: (HostJson | string)[] | null };

/** The host element whose children include the element with `testID`. */
export function parentOf(node: HostJson, testID: string): HostJson | null {
  for (const child of node.children ?? []) {
    if (typeof child === 'string') continue;
    if (child.props.testID === testID) return node;
    const found = parentOf(child, testID);
    if (found) return found;
  }
  return null;
}
