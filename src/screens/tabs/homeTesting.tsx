// Shared set-up of the home shell's component tests: a signed-in state on a chosen tab, with a
// fake service, and small readers of what is on screen.

import { act, screen } from '@testing-library/react-native';

import type { Envelope } from '../../core/apiClient';
import { AppScreen, AppState, type AppTab } from '../../core/appState';
import { AppStorage, MemoryStore } from '../../core/storage';
import { AppUser } from '../../models/models';
import { FakeApi } from '../../testing/fakeApi';

export const USER = new AppUser('09123456789', 'سارا', 'کریمی', '0012345679', 'sara@example.com', '1990-03-21', 'APPROVED', true);

export function homeSetup(states: AppState[], options: { tab?: AppTab; user?: AppUser | null } = {}) {
  const api = new FakeApi();
  api.token = 'tok-1';
  const state = new AppState({ api: api.asClient(), storage: new AppStorage(new MemoryStore()), uuid: () => 'test-uuid' });
  states.push(state);
  state.api.token = 'tok-1';
  state.screen = AppScreen.app;
  state.user = options.user === undefined ? USER : options.user;
  // Both lists have arrived, empty, as after the dashboard's loads for a new account.
  state.businessesStatus = 'loaded';
  state.barcodesStatus = 'loaded';
  if (options.tab) state.tab = options.tab;
  return { api, state };
}

/** A list answer of the service. */
export function listAnswer(items: unknown[]): Envelope {
  return { success: true, data: { items } };
}

/** An answer the test releases by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets the started operations run to their end. */
export async function settle() {
  for (let i = 0; i < 4; i += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

export function textOf(element: { children: unknown[] }): string {
  return element.children
    .map((child) => (typeof child === 'string' ? child : textOf(child as { children: unknown[] })))
    .join('');
}

/** The one message banner on screen, as its kind and text; none when nothing is shown. */
export function shownBanner(): { kind: string; text: string } | null {
  for (const kind of ['error', 'success', 'info']) {
    const box = screen.queryByTestId(`message-banner-${kind}`);
    if (box) return { kind, text: textOf(box) };
  }
  return null;
}

/** The value a text box shows. */
export const boxValue = (testID: string) => screen.getByTestId(testID).props.value as string;
