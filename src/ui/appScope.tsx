import { createContext, useCallback, useContext, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type { AppState, FormField } from '../core/appState';

const AppStateContext = createContext<AppState | null>(null);

/** Carries the one `AppState` to every view below it. */
export function AppStateScope({ state, children }: { state: AppState; children?: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/**
 * The `AppState` of the nearest scope, for calling its operations; a view outside every scope
 * is a programming error. It does not re-render the view on changes: `useAppSelector` does.
 */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) {
    throw new Error('useAppState() was called outside an <AppStateScope>.');
  }
  return state;
}

/** Equal when both are the same, or arrays or plain objects whose members are each the same. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * What `select` reads of the state. Every announcement of the state runs `select` again, and
 * the calling view re-renders only when the result differs from the last one by `isEqual`
 * (`Object.is` unless given): a view redraws when what it shows has changed, and only then.
 * A selector that builds a new object or array on every call needs `shallowEqual` (or
 * `useAppFields`); with `Object.is` it would count as changed every time.
 */
export function useAppSelector<T>(select: (state: AppState) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const state = useAppState();
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  // The last result handed out: an equal new one is answered with it, so React sees no change.
  const last = useRef<{ value: T } | null>(null);
  const snapshot = () => {
    const next = select(state);
    const kept = last.current;
    if (kept !== null && isEqual(kept.value, next)) return kept.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The named fields of the state, the view re-rendered when any of them changes. */
export function useAppFields<K extends keyof AppState>(...names: K[]): Pick<AppState, K> {
  return useAppSelector((state) => {
    const picked = {} as Pick<AppState, K>;
    for (const name of names) picked[name] = state[name];
    return picked;
  }, shallowEqual);
}

/**
 * One form value of the state, for the box that edits it: the box shows the state's value, so
 * what it shows is what is sent. `edit` turns the value into the next one (a filter sees the
 * text before the change), writes it into the state without announcing, as every edit does, and
 * redraws the calling view alone. A change from outside the box (a refill of the form, a
 * sign-out, the emptying after a save) reaches it with the announcement that follows.
 */
export function useFormField(field: FormField): [string, (next: (previous: string) => string) => void] {
  const state = useAppState();
  const value = useAppSelector((s) => s[field]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const edit = useCallback(
    (next: (previous: string) => string) => {
      state.setFormField(field, next(state[field]));
      redraw();
    },
    [state, field],
  );
  return [value, edit];
}
