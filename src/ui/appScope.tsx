import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { AppState } from '../core/appState';

const AppStateContext = createContext<AppState | null>(null);

/** Carries the one `AppState` to every view below it. */
export function AppStateScope({ state, children }: { state: AppState; children?: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The `AppState` of the nearest scope; a view outside every scope is a programming error. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) {
    throw new Error('useAppState() was called outside an <AppStateScope>.');
  }
  return state;
}

/** The `AppState`, with the calling view re-rendered on every change it announces. */
export function useWatchedAppState(): AppState {
  const state = useAppState();
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  useSyncExternalStore(subscribe, () => state.version, () => state.version);
  return state;
}
