// The one central state of the app. Every screen is drawn from it and every control calls one of
// its operations; each operation announces its own changes to the listeners, synchronously.
//
// `AppState` is the one face of the state's areas, each a module of its own that owns its fields,
// its operations and what it forgets at sign-out: sign-in (signInArea), the session
// (sessionArea), the profile (profileArea), businesses (businessesArea), barcodes
// (barcodesArea), tracking (trackingArea), notices (noticesArea) and connectivity
// (connectivityArea), over what they share (stateHub: routing, busy flag, messages, the
// session counter and the guarded action). Every field below reads and writes its area's.

import type { AppNotification, AppUser, BarcodeItem, BusinessItem } from '../models/models';
import { ApiClient } from './apiClient';
import { BarcodesArea } from './barcodesArea';
import { BusinessesArea } from './businessesArea';
import { config } from './config';
import { ConnectivityArea } from './connectivityArea';
import type { JsonObject } from './json';
import type { ListStatus } from './listLoad';
import { NoticesArea } from './noticesArea';
import { ProfileArea } from './profileArea';
import { SessionArea } from './sessionArea';
import { SignInArea } from './signInArea';
import { AppTab, StateHub, type AppScreen, type Timer } from './stateHub';
import { AppStorage, MemoryStore } from './storage';
import { TrackingArea } from './trackingArea';

export { AppScreen, AppTab } from './stateHub';
export type { ListStatus } from './listLoad';

/**
 * A listener receives no arguments, so it has to read whatever it needs from the `AppState` it
 * subscribed to. It runs inside the call that caused the notification, and that call does not
 * continue until the listener returns.
 */
export type Listener = () => void;

/** The form values that the screens write as the user types. */
export type FormField =
  | 'mobile'
  | 'firstName'
  | 'lastName'
  | 'nationalId'
  | 'email'
  | 'bizName'
  | 'productName'
  | 'brand'
  | 'notes'
  | 'trackCode';

/**
 * Every dependency is optional and the constructor fills each gap on its own, so `new AppState()`
 * works and a test can replace just one part.
 */
export interface AppStateDeps {
  api?: ApiClient;
  storage?: AppStorage;
  uuid?: () => string;
  /** Timer periods; the build-time configuration when absent. */
  periods?: { healthMs?: number; pollMs?: number; cooldownTickMs?: number };
}

/**
 * Throws when the platform offers no `crypto.randomUUID`, rather than falling back to a weaker
 * generator. Because the constructor only stores this function and does not call it, the error
 * appears at the first request for an id, not when the state is created.
 */
function defaultUuid(): string {
  // Going through `globalThis` with every step optional makes a missing `crypto` read as
  // undefined. Naming a bare `crypto` that does not exist would throw a ReferenceError before the
  // check below could run.
  const source = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof source?.randomUUID !== 'function') throw new Error('no secure UUID source');
  // Called as a method of `source` on purpose: the platform's `randomUUID` needs its `crypto`
  // object as `this` and fails when detached from it.
  return source.randomUUID();
}

export class AppState {
  // Construction only.
  readonly api: ApiClient;
  readonly storage: AppStorage;
  /**
   * Kept as a function, not a value, so that each call can give a fresh id. The constructor also
   * hands it to the notices area.
   */
  readonly uuid: () => string;

  /** Grows by one on every notification; the views subscribe to it. */
  version = 0;

  /**
   * Being a set, it holds a function once however often it is added, so a single `removeListener`
   * undoes repeated `addListener` calls with the same function.
   */
  private readonly _listeners = new Set<Listener>();
  /**
   * The same hub object goes to every area, which is how a change one of them makes to the shared
   * routing, messages or busy flag is seen by the others.
   */
  private readonly _hub: StateHub;
  private readonly _signIn: SignInArea;
  private readonly _session: SessionArea;
  private readonly _profile: ProfileArea;
  private readonly _businesses: BusinessesArea;
  private readonly _barcodes: BarcodesArea;
  private readonly _tracking: TrackingArea;
  private readonly _notices: NoticesArea;
  private readonly _connectivity: ConnectivityArea;

  constructor(deps: AppStateDeps = {}) {
    this.api = deps.api ?? new ApiClient();
    // Each state built without a storage of its own gets a new `MemoryStore`, so `storage` is
    // never undefined for the hub.
    this.storage = deps.storage ?? new AppStorage(new MemoryStore());
    this.uuid = deps.uuid ?? defaultUuid;
    // Each period falls back separately. With `{ pollMs: 50 }`, polling uses 50 while the health
    // and cooldown periods come from `config`. Since `??` replaces only null and undefined, an
    // explicit 0 is kept.
    const periods = {
      healthMs: deps.periods?.healthMs ?? config.healthPeriodMs,
      pollMs: deps.periods?.pollMs ?? config.pollPeriodMs,
      cooldownTickMs: deps.periods?.cooldownTickMs ?? config.cooldownTickMs,
    };
    // The hub must exist before the areas, as each takes it in its constructor. The arrow function
    // keeps `this` bound to this object, so the hub's announcements reach `notify` and, through
    // it, the listeners.
    const hub = new StateHub(this.api, this.storage, periods, () => this.notify());
    this._hub = hub;
    // Each area reaches the others through this face, the one that views and tests see too.
    this._signIn = new SignInArea(hub);
    this._businesses = new BusinessesArea(hub);
    this._barcodes = new BarcodesArea(hub);
    this._tracking = new TrackingArea(hub);
    // From here on, areas receive `this` before it is fully built. Their constructors may store it
    // but must not read fields that belong to an area assigned further down: during this line
    // `_notices` is still undefined, so reading `unreadCount` would throw.
    this._profile = new ProfileArea(hub, this);
    this._notices = new NoticesArea(hub, this, this.uuid);
    this._connectivity = new ConnectivityArea(hub, this);
    // The device id is passed as a function, so the session asks the notices area for it when it
    // is needed instead of fixing the value at construction.
    this._session = new SessionArea(hub, this, () => this._notices.pushDeviceId());
  }

  // ---------------------------------------------------------------- fields, in their areas

  // Routing, busy flag and messages (empty text means no message).
  get screen(): AppScreen { return this._hub.screen; }
  set screen(value: AppScreen) { this._hub.screen = value; }
  /** False until start-up has chosen the first screen (see `StateHub.screenChosen`). */
  get screenChosen(): boolean { return this._hub.screenChosen; }
  get tab(): AppTab { return this._hub.tab; }
  /**
   * Assigning the tab directly does none of the work of `goTab`: no clearing of messages, no
   * refilling of the profile form, no list load and no notification from here.
   */
  set tab(value: AppTab) { this._hub.tab = value; }
  get loading(): boolean { return this._hub.loading; }
  set loading(value: boolean) { this._hub.loading = value; }
  /**
   * Listed with the routing fields, but owned by the connectivity area rather than the hub.
   */
  get offline(): boolean { return this._connectivity.offline; }
  set offline(value: boolean) { this._connectivity.offline = value; }
  get error(): string { return this._hub.error; }
  set error(value: string) { this._hub.error = value; }
  get info(): string { return this._hub.info; }
  set info(value: string) { this._hub.info = value; }
  get success(): string { return this._hub.success; }
  set success(value: string) { this._hub.success = value; }

  // Sign-in.
  get mobile(): string { return this._signIn.mobile; }
  set mobile(value: string) { this._signIn.mobile = value; }
  get otpDigits(): string[] { return this._signIn.otpDigits; }
  set otpDigits(value: string[]) { this._signIn.otpDigits = value; }
  get cooldownSeconds(): number { return this._signIn.cooldownSeconds; }
  set cooldownSeconds(value: number) { this._signIn.cooldownSeconds = value; }

  // Timers.
  get cooldownTimer(): Timer | null { return this._signIn.cooldownTimer; }
  set cooldownTimer(value: Timer | null) { this._signIn.cooldownTimer = value; }
  get networkTimer(): Timer | null { return this._connectivity.networkTimer; }
  set networkTimer(value: Timer | null) { this._connectivity.networkTimer = value; }
  get pollTimer(): Timer | null { return this._notices.pollTimer; }
  set pollTimer(value: Timer | null) { this._notices.pollTimer = value; }
  get healthFailures(): number { return this._connectivity.healthFailures; }
  set healthFailures(value: number) { this._connectivity.healthFailures = value; }

  // Account data.
  get user(): AppUser | null { return this._profile.account.user; }
  /**
   * Account values are reached through the area's `account` object on every access, and no
   * reference to it is kept here. If an area puts a new object in its place, these accessors
   * follow at once.
   */
  set user(value: AppUser | null) { this._profile.account.user = value; }
  get businesses(): BusinessItem[] { return this._businesses.account.businesses; }
  set businesses(value: BusinessItem[]) { this._businesses.account.businesses = value; }
  get barcodes(): BarcodeItem[] { return this._barcodes.account.barcodes; }
  set barcodes(value: BarcodeItem[]) { this._barcodes.account.barcodes = value; }
  get businessesStatus(): ListStatus { return this._businesses.account.businessesStatus; }
  set businessesStatus(value: ListStatus) { this._businesses.account.businessesStatus = value; }
  get barcodesStatus(): ListStatus { return this._barcodes.account.barcodesStatus; }
  set barcodesStatus(value: ListStatus) { this._barcodes.account.barcodesStatus = value; }
  get lastBarcode(): BarcodeItem | null { return this._barcodes.account.lastBarcode; }
  set lastBarcode(value: BarcodeItem | null) { this._barcodes.account.lastBarcode = value; }
  get trackResult(): JsonObject | null { return this._tracking.account.trackResult; }
  set trackResult(value: JsonObject | null) { this._tracking.account.trackResult = value; }
  get unreadCount(): number { return this._notices.account.unreadCount; }
  set unreadCount(value: number) { this._notices.account.unreadCount = value; }
  get banner(): AppNotification | null { return this._notices.account.banner; }
  set banner(value: AppNotification | null) { this._notices.account.banner = value; }
  get pendingNotices(): AppNotification[] { return this._notices.account.pendingNotices; }
  set pendingNotices(value: AppNotification[]) { this._notices.account.pendingNotices = value; }
  /**
   * Unlike its neighbours, this set sits on the notices area itself and not in its `account`
   * object, so replacing that object alone leaves the set as it was.
   */
  get seenNotificationIds(): Set<number> { return this._notices.seenNotificationIds; }
  set seenNotificationIds(value: Set<number>) { this._notices.seenNotificationIds = value; }

  // Form values.
  get firstName(): string { return this._profile.account.firstName; }
  set firstName(value: string) { this._profile.account.firstName = value; }
  get lastName(): string { return this._profile.account.lastName; }
  set lastName(value: string) { this._profile.account.lastName = value; }
  get nationalId(): string { return this._profile.account.nationalId; }
  set nationalId(value: string) { this._profile.account.nationalId = value; }
  get birthDate(): string { return this._profile.account.birthDate; }
  set birthDate(value: string) { this._profile.account.birthDate = value; }
  get email(): string { return this._profile.account.email; }
  set email(value: string) { this._profile.account.email = value; }
  get bizName(): string { return this._businesses.account.bizName; }
  set bizName(value: string) { this._businesses.account.bizName = value; }
  get bizType(): string { return this._businesses.account.bizType; }
  set bizType(value: string) { this._businesses.account.bizType = value; }
  get productName(): string { return this._barcodes.account.productName; }
  set productName(value: string) { this._barcodes.account.productName = value; }
  get brand(): string { return this._barcodes.account.brand; }
  set brand(value: string) { this._barcodes.account.brand = value; }
  get notes(): string { return this._barcodes.account.notes; }
  set notes(value: string) { this._barcodes.account.notes = value; }
  get trackCode(): string { return this._tracking.account.trackCode; }
  set trackCode(value: string) { this._tracking.account.trackCode = value; }
  get welcomeSlide(): number { return this._signIn.welcomeSlide; }
  set welcomeSlide(value: number) { this._signIn.welcomeSlide = value; }

  // ---------------------------------------------------------------- listeners

  addListener(fn: Listener): void {
    // After `dispose` a new listener is silently ignored. Otherwise a late subscriber would be
    // held by a state that has already let go of all its listeners.
    if (!this._hub.disposed) this._listeners.add(fn);
  }

  /**
   * Needs the same function reference that was added; an equal-looking new arrow function matches
   * nothing. Removing an unknown function does nothing.
   */
  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }

  /** Calls every listener once, synchronously. */
  notify(): void {
    // Raised before the listeners run, so one that compares versions already sees the new number:
    // going from 7 to 8, every listener called below reads 8.
    this.version += 1;
    // Loops over a copy because a listener may subscribe or unsubscribe during the pass. A live
    // set also visits entries added while iterating, so a listener that removes and re-adds itself
    // would keep the loop going forever. With the copy, one added now is first called next time,
    // and one removed now may still get this call.
    for (const fn of [...this._listeners]) fn();
  }

  // ---------------------------------------------------------------- start-up and session

  boot(): Promise<void> { return this._session.boot(); }
  refreshMe(): Promise<void> { return this._session.refreshMe(); }
  logout(silent = false): Promise<void> { return this._session.logout(silent); }

  /**
   * Ends this object's life; nothing here sets the flag back. The flag goes up first so that
   * `addListener` refuses newcomers from then on. A second call is harmless, and a later `notify`
   * still raises `version` but reaches nobody.
   */
  dispose(): void {
    this._hub.disposed = true;
    // The timers belong to three different areas and are read at this moment; null means there is
    // nothing to stop. The fields keep their old handles afterwards.
    for (const timer of [this.cooldownTimer, this.networkTimer, this.pollTimer]) {
      if (timer !== null) clearInterval(timer);
    }
    this._listeners.clear();
  }

  /** Writes a form value as typed; like every edit, it announces nothing. */
  setFormField(field: FormField, value: string): void {
    // Indexing by name runs the matching setter, so `setFormField('brand', 'x')` ends in the
    // barcodes area's account. A name added to `FormField` therefore needs a writable string
    // property here. `birthDate` and `bizType` are left out of the union and have their own
    // methods.
    this[field] = value;
  }

  clearMessages(): void { this._hub.clearMessages(); }

  async loadDashboard(): Promise<void> {
    // Both loads start together, so the wait is as long as the slower one, not the sum. If one
    // rejects, this promise rejects immediately while the other load carries on.
    await Promise.all([this.loadBusinesses(), this.loadBarcodes()]);
  }

  fillProfileFromUser(): void { this._profile.fillProfileFromUser(); }

  // ---------------------------------------------------------------- connectivity watch

  _startNetworkWatch(): void { this._connectivity._startNetworkWatch(); }
  checkNetwork(): Promise<void> { return this._connectivity.checkNetwork(); }

  // ---------------------------------------------------------------- notices and push

  startPushPipeline(deviceId?: string | null): Promise<void> { return this._notices.startPushPipeline(deviceId); }
  registerPushToken(deviceId?: string | null): Promise<void> { return this._notices.registerPushToken(deviceId); }
  pollNotifications(): Promise<void> { return this._notices.pollNotifications(); }
  dismissBanner(): void { this._notices.dismissBanner(); }

  // ---------------------------------------------------------------- sign-in

  nextWelcomeSlide(): void { this._signIn.nextWelcomeSlide(); }
  skipWelcome(): void { this._signIn.skipWelcome(); }
  /** Resolves whether a code was sent. */
  sendOtp(): Promise<boolean> { return this._signIn.sendOtp(); }
  startCooldown(seconds: number): void { this._signIn.startCooldown(seconds); }
  clearOtp(): void { this._signIn.clearOtp(); }
  setOtpDigit(index: number, text: string): void { this._signIn.setOtpDigit(index, text); }
  otpCode(): string { return this._signIn.otpCode(); }
  /** Resolves whether the customer is signed in. */
  verifyOtp(): Promise<boolean> { return this._session.verifyOtp(); }
  goToAuth(): void { this._signIn.goToAuth(); }

  // ---------------------------------------------------------------- profile

  setBirthDate(text: string): void { this._profile.setBirthDate(text); }
  /** Resolves whether the profile was saved. */
  saveProfile(): Promise<boolean> { return this._profile.saveProfile(); }

  // ---------------------------------------------------------------- home tabs

  async goTab(tab: AppTab): Promise<void> {
    // Set before any waiting, so whatever is drawn while a list loads already shows the new tab.
    this.tab = tab;
    this.clearMessages();
    // Done before the closing `notify`, so listeners find the form already filled.
    if (tab === AppTab.profile) this.fillProfileFromUser();
    // At most one of these three conditions holds. A tab without a list to load reaches `notify`
    // without waiting, before `goTab` hands back its promise.
    if (tab === AppTab.business) await this.loadBusinesses();
    if (tab === AppTab.barcodes) await this.loadBarcodes();
    // Announces the state as it is now, which need not be the tab of this call: if the user moved
    // on during the load, listeners read the newer tab.
    this.notify();
  }

  /** Resolves whether a barcode was issued. */
  issueBarcode(): Promise<boolean> { return this._barcodes.issueBarcode(); }
  /** Resolves whether the business was registered. */
  saveBusiness(): Promise<boolean> { return this._businesses.saveBusiness(); }
  setBizType(key: string): void { this._businesses.setBizType(key); }
  /** Resolves whether the service answered the lookup. */
  trackLead(): Promise<boolean> { return this._tracking.trackLead(); }

  // ---------------------------------------------------------------- lists

  loadBusinesses(): Promise<void> { return this._businesses.loadBusinesses(); }
  /**
   * Reached from `goTab` and `loadDashboard` as well as directly, so calls can overlap, for
   * example when the barcodes tab is opened while a dashboard load is still running.
   */
  loadBarcodes(): Promise<void> { return this._barcodes.loadBarcodes(); }
}
