// What the areas of the app's state share: the screen and tab shown, the busy flag and the three
// messages, the service client and the store, the timer periods, the announcement, and the
// session counter by which a late answer is told from one that still belongs to the session that
// asked. Each area (sign-in, session, profile, businesses, barcodes, tracking, notices,
// connectivity) keeps its own fields and operations in a module of its own and reaches the
// others only through what it is handed; `AppState` puts one face on all of them.

import { ApiException, type ApiClient } from './apiClient';
import { isJsonObject, type JsonObject } from './json';
import type { AppStorage } from './storage';

export const AppScreen = {
  welcome: 'welcome',
  auth: 'auth',
  otp: 'otp',
  profileGate: 'profileGate',
  app: 'app',
} as const;
export type AppScreen = (typeof AppScreen)[keyof typeof AppScreen];

export const AppTab = {
  home: 'home',
  profile: 'profile',
  business: 'business',
  barcodes: 'barcodes',
  track: 'track',
} as const;
export type AppTab = (typeof AppTab)[keyof typeof AppTab];

export type Timer = ReturnType<typeof setInterval>;

export interface Periods {
  healthMs: number;
  pollMs: number;
  cooldownTickMs: number;
}

/** Thrown inside an operation when its answer arrives after the session it belongs to ended. */
export class SessionEnded extends Error {
  constructor() {
    super('the session ended while the answer was awaited');
    this.name = 'SessionEnded';
  }
}

export class MalformedAnswer extends Error {
  constructor(what: string) {
    super(`malformed answer: ${what}`);
    this.name = 'MalformedAnswer';
  }
}

/** `data` of an envelope as an object: absent or null gives an empty object, anything else fails. */
export function dataObject(envelope: JsonObject, what: string): JsonObject {
  const data = envelope.data;
  if (data === undefined || data === null) return {};
  if (!isJsonObject(data)) throw new MalformedAnswer(what);
  return data;
}

/**
 * The session that was running when an operation took it, as that operation sees it after each
 * wait: whether what has arrived since still belongs to it. Taken before the first wait.
 */
export class SessionTicket {
  constructor(
    private readonly _hub: StateHub,
    private readonly _session: number,
  ) {}

  /** True while the session that took the ticket is still the running one. */
  get current(): boolean {
    return this._hub.sessionNumber === this._session;
  }

  /** Ends the operation here (throws `SessionEnded`) once that session has ended. */
  ensure(): void {
    if (!this.current) throw new SessionEnded();
  }
}

/** An area of the state that holds what a signed-in account brought into memory. */
export interface AccountBound {
  /** Forgets all of it, as at sign-out; announces nothing. */
  forgetAccount(): void;
}

/**
 * An area whose account-bound fields are one record, made by `fresh`: the record that the
 * area starts with is the one that a sign-out leaves it with, so a field added to the record
 * is emptied at sign-out without anybody having to remember it.
 */
export abstract class AccountArea<Account extends object> implements AccountBound {
  account: Account;

  protected constructor(
    protected readonly hub: StateHub,
    private readonly _fresh: () => Account,
  ) {
    this.account = _fresh();
    hub.bind(this);
  }

  forgetAccount(): void {
    this.account = this._fresh();
  }
}

export class StateHub {
  private _screen: AppScreen = AppScreen.welcome;
  private _screenChosen = false;
  tab: AppTab = AppTab.home;
  loading = false;

  // Messages: empty text means no message.
  error = '';
  info = '';
  success = '';

  /** Set by `AppState.dispose`: no timer is started afterwards. */
  disposed = false;

  private _session = 0;
  private readonly _bound: AccountBound[] = [];

  constructor(
    readonly api: ApiClient,
    readonly storage: AppStorage,
    readonly periods: Periods,
    private readonly _announce: () => void,
  ) {}

  /** The top-level screen shown. */
  get screen(): AppScreen {
    return this._screen;
  }

  set screen(value: AppScreen) {
    this._screen = value;
    this._screenChosen = true;
  }

  /**
   * Whether a screen has been chosen: false from construction until start-up has decided where
   * to go (or any other operation has set the screen); the root draws no screen before.
   */
  get screenChosen(): boolean {
    return this._screenChosen;
  }

  /** Announces a change: every listener of the state is called once, synchronously. */
  notify(): void {
    this._announce();
  }

  /** Counts `area` among those that forget the account at sign-out. */
  bind(area: AccountBound): void {
    this._bound.push(area);
  }

  /** The number of the running session; it grows by one at every sign-out. */
  get sessionNumber(): number {
    return this._session;
  }

  /** The running session, for an operation about to wait for an answer. */
  ticket(): SessionTicket {
    return new SessionTicket(this, this._session);
  }

  /**
   * Ends the running session: every answer awaited for it will be dropped, and a form action of
   * it still waiting for the service no longer owns the busy flag (see `guarded`).
   */
  endSession(): void {
    this._session += 1;
    this.loading = false;
  }

  /** Every area forgets what the account brought into memory. */
  forgetAccount(): void {
    for (const area of this._bound) area.forgetAccount();
  }

  clearMessages(): void {
    this.error = '';
    this.info = '';
    this.success = '';
  }

  /**
   * The shape of every service call started from a form's main button: empty the messages,
   * validate (a message ends it before anything is sent), raise `loading`, do the work, show an
   * `ApiException`'s message, and always lower `loading` again. Any other failure propagates
   * after `loading` has been lowered. Resolves true when the work completed for the session that
   * started it, false when it was refused or failed.
   *
   * `work` gets the session's ticket, to `ensure()` after each wait: once the session that
   * started the action has ended, the work stops there, so a late answer writes nothing into the
   * next session. Such an action ends quietly and leaves `loading` and the messages to the
   * session now running.
   */
  async guarded(work: (asked: SessionTicket) => Promise<void>, validate?: () => string | null): Promise<boolean> {
    this.clearMessages();
    const problem = validate ? validate() : null;
    if (problem !== null) {
      this.error = problem;
      this.notify();
      return false;
    }
    const asked = this.ticket();
    this.loading = true;
    this.notify();
    try {
      await work(asked);
      return asked.current;
    } catch (e) {
      if (!asked.current) return false;
      if (e instanceof ApiException) {
        this.error = e.message;
        return false;
      }
      throw e;
    } finally {
      if (asked.current) {
        this.loading = false;
        this.notify();
      }
    }
  }
}

/** How `promise` ended: null when it resolved, its failure when it rejected. Never rejects. */
export function outcome(promise: Promise<unknown>): Promise<{ error: unknown } | null> {
  return promise.then(
    () => null,
    (error: unknown) => ({ error }),
  );
}
