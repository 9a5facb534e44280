// The one central state of the app. Every screen is drawn from it and every control calls one of
// its operations; each operation announces its own changes to the listeners, synchronously.

import { AppNotification, AppUser, BarcodeItem, BusinessItem } from '../models/models';
import { ApiClient, ApiException } from './apiClient';
import { config } from './config';
import { isJsonObject, jsonInteger, jsonText, type JsonObject } from './json';
import { PersianDigits } from './persian';
import { AppStorage, CLIENT_KIND, MemoryStore } from './storage';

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
type Timer = ReturnType<typeof setInterval>;

export interface AppStateDeps {
  api?: ApiClient;
  storage?: AppStorage;
  uuid?: () => string;
  /** Timer periods; the build-time configuration when absent. */
  periods?: { healthMs?: number; pollMs?: number; cooldownTickMs?: number };
}

const MSG_MOBILE_INVALID = 'شماره موبایل باید با ۰۹ شروع شود و دقیقاً ۱۱ رقم باشد.';
const MSG_RATE_LIMIT = 'حداکثر هر ۵ دقیقه یکبار میتوانید کد درخواست کنید.';
const MSG_CODE_SENT = 'کد تأیید ارسال شد.';
const MSG_CODE_INCOMPLETE = 'کد ۳ رقمی را کامل وارد کنید.';
const MSG_BIRTH_DATE = 'تاریخ تولد را از تقویم شمسی انتخاب کنید.';
const MSG_PROFILE_SAVED = 'پروفایل ذخیره شد.';
const MSG_BARCODE_ISSUED = 'بارکد صادر شد.';
const MSG_BUSINESS_SAVED = 'کسبوکار ثبت شد.';
const MSG_TRACK_CODE = 'کد رهگیری باید ۱۲ رقم باشد.';

const DEFAULT_COOLDOWN_SECONDS = 300;
const DEFAULT_BIZ_TYPE = 'manufacturer';
/** The platform name the device registers itself under. */
const PUSH_PLATFORM = 'android';

/** Thrown inside a guarded action when its answer arrives after the session it belongs to ended. */
class SessionEnded extends Error {
  constructor() {
    super('the session ended while the answer was awaited');
    this.name = 'SessionEnded';
  }
}

class MalformedAnswer extends Error {
  constructor(what: string) {
    super(`malformed answer: ${what}`);
    this.name = 'MalformedAnswer';
  }
}

/** `data` of an envelope as an object: absent or null gives an empty object, anything else fails. */
function dataObject(envelope: JsonObject, what: string): JsonObject {
  const data = envelope.data;
  if (data === undefined || data === null) return {};
  if (!isJsonObject(data)) throw new MalformedAnswer(what);
  return data;
}

/** How `promise` ended: null when it resolved, its failure when it rejected. Never rejects. */
function outcome(promise: Promise<unknown>): Promise<{ error: unknown } | null> {
  return promise.then(
    () => null,
    (error: unknown) => ({ error }),
  );
}

function defaultUuid(): string {
  const source = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof source?.randomUUID !== 'function') throw new Error('no secure UUID source');
  return source.randomUUID();
}

export class AppState {
  // Construction only.
  readonly api: ApiClient;
  readonly storage: AppStorage;
  readonly uuid: () => string;

  // Routing and flags.
  screen: AppScreen = AppScreen.welcome;
  tab: AppTab = AppTab.home;
  loading = false;
  offline = false;

  // Messages: empty text means no message.
  error = '';
  info = '';
  success = '';

  // Sign-in.
  mobile = '';
  otpDigits: string[] = ['', '', ''];
  cooldownSeconds = 0;

  // Timers.
  cooldownTimer: Timer | null = null;
  networkTimer: Timer | null = null;
  pollTimer: Timer | null = null;
  healthFailures = 0;

  // Account data.
  user: AppUser | null = null;
  businesses: BusinessItem[] = [];
  barcodes: BarcodeItem[] = [];
  lastBarcode: BarcodeItem | null = null;
  trackResult: JsonObject | null = null;
  unreadCount = 0;
  banner: AppNotification | null = null;
  seenNotificationIds = new Set<number>();

  // Form values.
  firstName = '';
  lastName = '';
  nationalId = '';
  birthDate = '';
  email = '';
  bizName = '';
  bizType = DEFAULT_BIZ_TYPE;
  productName = '';
  brand = '';
  notes = '';
  trackCode = '';
  welcomeSlide = 0;

  /** Grows by one on every notification; the views subscribe to it. */
  version = 0;

  private readonly _listeners = new Set<Listener>();
  private readonly _periods: { healthMs: number; pollMs: number; cooldownTickMs: number };
  /** Grows by one at every sign-out; late answers of an ended session are dropped by it. */
  private _session = 0;
  private _disposed = false;

  constructor(deps: AppStateDeps = {}) {
    this.api = deps.api ?? new ApiClient();
    this.storage = deps.storage ?? new AppStorage(new MemoryStore());
    this.uuid = deps.uuid ?? defaultUuid;
    this._periods = {
      healthMs: deps.periods?.healthMs ?? config.healthPeriodMs,
      pollMs: deps.periods?.pollMs ?? config.pollPeriodMs,
      cooldownTickMs: deps.periods?.cooldownTickMs ?? config.cooldownTickMs,
    };
  }

  // ---------------------------------------------------------------- listeners

  addListener(fn: Listener): void {
    if (!this._disposed) this._listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }

  /** Calls every listener once, synchronously. */
  notify(): void {
    this.version += 1;
    for (const fn of [...this._listeners]) fn();
  }

  // ---------------------------------------------------------------- the guarded action

  /**
   * The shape of every service call started from a form's main button: empty the messages,
   * validate (a message ends it before anything is sent), raise `loading`, do the work, show an
   * `ApiException`'s message, and always lower `loading` again. Any other failure propagates
   * after `loading` has been lowered. Resolves true when the work completed.
   *
   * `work` gets `live()`, to call after each wait: once the session that started the action has
   * ended, it stops the work there, so a late answer writes nothing into the next session. Such
   * an action ends quietly and leaves `loading` and the messages to the session now running.
   */
  async _guarded(work: (live: () => void) => Promise<void>, validate?: () => string | null): Promise<boolean> {
    this.clearMessages();
    const problem = validate ? validate() : null;
    if (problem !== null) {
      this.error = problem;
      this.notify();
      return false;
    }
    const session = this._session;
    const live = this._liveIn(session);
    this.loading = true;
    this.notify();
    try {
      await work(live);
      return true;
    } catch (e) {
      if (session !== this._session) return false;
      if (e instanceof ApiException) {
        this.error = e.message;
        return false;
      }
      throw e;
    } finally {
      if (session === this._session) {
        this.loading = false;
        this.notify();
      }
    }
  }

  // ---------------------------------------------------------------- start-up and session

  async boot(): Promise<void> {
    this._startNetworkWatch();
    const token = await this.storage.getToken();
    if (token !== null && token !== '') {
      this.api.token = token;
      await this.refreshMe();
      return;
    }
    this.screen = (await this.storage.welcomeSeen) ? AppScreen.auth : AppScreen.welcome;
    this.notify();
  }

  async refreshMe(): Promise<void> {
    const session = this._session;
    const live = this._liveIn(session);
    try {
      const answer = this.api.get('/me');
      const deviceId = this._pushDeviceId();
      const envelope = await answer;
      live();
      this.user = AppUser.fromJson(dataObject(envelope, '/me data'));
      this.fillProfileFromUser();
      await this._enterSession(this.user.profileCompleted, deviceId, live);
      this.notify();
    } catch {
      // A sign-out while the session was being restored has ended it already.
      if (session === this._session) await this.logout(true);
    }
  }

  /**
   * Shows the screen that the signed-in user's profile calls for and fills it in: the home shell
   * with both lists and then the push pipeline for a complete profile, the profile gate and the
   * pipeline otherwise. The first request after the choice (the lists, or the registration) is
   * sent before the screen is announced, so that its round trip overlaps the drawing of the
   * screen; the answers land on the screen already shown. `live` is called after every wait.
   */
  private async _enterSession(complete: boolean, deviceId: Promise<string | null>, live: () => void): Promise<void> {
    if (complete) {
      this.screen = AppScreen.app;
      const lists = this.loadDashboard();
      this.notify();
      await lists;
      live();
      await this.startPushPipeline(await deviceId);
      return;
    }
    // Started with the request before this one, so normally ready long before its answer.
    const id = await deviceId;
    live();
    this.screen = AppScreen.profileGate;
    const pipeline = this.startPushPipeline(id);
    this.notify();
    await pipeline;
  }

  /**
   * Ends the session. Besides the token and the user, everything the account brought into
   * memory (lists, last barcode, tracking answer, notice banner and count, form values) is
   * emptied, so the next customer on this device starts clean. The countdown, the connectivity
   * watch, the seen notice ids, `mobile` and `tab` stay; a silent sign-out keeps the messages.
   * A form action still waiting for the service is released: its answer will be dropped.
   */
  async logout(silent = false): Promise<void> {
    // A sign-out by the customer also ends the session on the service. Not waited for, and any
    // failure (a service without the route answers 404) changes nothing here.
    if (!silent && this.api.token) void this.api.post('/auth/logout', {}).catch(() => {});
    this.api.token = null;
    this._session += 1;
    // A guarded action of the ended session no longer owns the busy flag (see `_guarded`).
    this.loading = false;
    await this.storage.clearToken();
    this._dropAccount();
    this.clearOtp();
    if (!silent) this.clearMessages();
    this.screen = (await this.storage.welcomeSeen) ? AppScreen.auth : AppScreen.welcome;
    this.notify();
  }

  /** Throws `SessionEnded` once the session `session` has ended: called after every wait. */
  private _liveIn(session: number): () => void {
    return () => {
      if (session !== this._session) throw new SessionEnded();
    };
  }

  /** Forgets the signed-in user, what their account brought into memory, and the poll timer. */
  private _dropAccount(): void {
    this.user = null;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.businesses = [];
    this.barcodes = [];
    this.lastBarcode = null;
    this.trackResult = null;
    this.banner = null;
    this.unreadCount = 0;
    this.firstName = '';
    this.lastName = '';
    this.nationalId = '';
    this.birthDate = '';
    this.email = '';
    this.bizName = '';
    this.bizType = DEFAULT_BIZ_TYPE;
    this.productName = '';
    this.brand = '';
    this.notes = '';
    this.trackCode = '';
  }

  dispose(): void {
    this._disposed = true;
    for (const timer of [this.cooldownTimer, this.networkTimer, this.pollTimer]) {
      if (timer !== null) clearInterval(timer);
    }
    this._listeners.clear();
  }

  /** Writes a form value as typed; like every edit, it announces nothing. */
  setFormField(field: FormField, value: string): void {
    this[field] = value;
  }

  clearMessages(): void {
    this.error = '';
    this.info = '';
    this.success = '';
  }

  async loadDashboard(): Promise<void> {
    await Promise.all([this.loadBusinesses(), this.loadBarcodes()]);
  }

  fillProfileFromUser(): void {
    const user = this.user;
    if (user === null) return;
    this.firstName = user.firstName ?? '';
    this.lastName = user.lastName ?? '';
    this.nationalId = user.nationalId ?? '';
    this.email = user.email ?? '';
    this.birthDate = PersianDigits.toLatin(user.birthDate ?? '');
  }

  // ---------------------------------------------------------------- connectivity watch

  _startNetworkWatch(): void {
    if (this._disposed) return;
    void this.checkNetwork().catch(() => {});
    if (this.networkTimer !== null) clearInterval(this.networkTimer);
    this.networkTimer = setInterval(() => {
      void this.checkNetwork().catch(() => {});
    }, this._periods.healthMs);
  }

  async checkNetwork(): Promise<void> {
    const healthy = await this.api.healthCheck();
    if (healthy) {
      this.healthFailures = 0;
      this.offline = false;
    } else {
      this.healthFailures += 1;
      if (this.healthFailures >= 2) this.offline = true;
    }
    this.notify();
  }

  // ---------------------------------------------------------------- notices and push

  /**
   * Registers the device, polls once, then every `pollMs`. `deviceId` is the identifier as
   * `registerPushToken` takes it, when the caller has read it ahead.
   */
  async startPushPipeline(deviceId?: string | null): Promise<void> {
    if (!this.api.token) return;
    const session = this._session;
    await this.registerPushToken(deviceId);
    await this.pollNotifications();
    // A sign-out while the first poll was under way must not leave a poll running.
    if (session !== this._session || this._disposed) return;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => {
      void this.pollNotifications().catch(() => {});
    }, this._periods.pollMs);
  }

  /**
   * Registers the device under its identifier. Absent, the identifier is read (or made) here;
   * given, the request goes out at once, before this returns to its caller; null means that the
   * store failed, and nothing is sent.
   */
  async registerPushToken(deviceId?: string | null): Promise<void> {
    try {
      const id = deviceId === undefined ? await this._pushDeviceId() : deviceId;
      if (id === null) return;
      await this.api.post('/push/register', { token: id, platform: PUSH_PLATFORM });
    } catch {
      // Registration is best effort; it is sent again at the next sign-in or start.
    }
  }

  /**
   * The stored push device identifier, or a new one once it has been stored; null when the store
   * failed. Never rejects. The sign-in and the session restore start it beside their first
   * request, so that the registration after it waits for no decryption.
   */
  private async _pushDeviceId(): Promise<string | null> {
    try {
      let id = await this.storage.pushDeviceId();
      if (id === null || id === '') {
        id = `${CLIENT_KIND}-${this.uuid()}`;
        await this.storage.setPushDeviceId(id);
      }
      return id;
    } catch {
      return null;
    }
  }

  async pollNotifications(): Promise<void> {
    if (!this.api.token) return;
    const session = this._session;
    try {
      const envelope = await this.api.get('/notifications', { unread: '1' });
      // The answer belongs to a session that has ended since: it must not reach the next one.
      if (session !== this._session) return;
      const data = dataObject(envelope, '/notifications data');
      const before = { unread: this.unreadCount, banner: this.banner };
      const rawItems = data.items;
      if (rawItems !== undefined && rawItems !== null && !Array.isArray(rawItems)) {
        throw new MalformedAnswer('notification items');
      }
      const items: unknown[] = Array.isArray(rawItems) ? rawItems : [];
      const unread = data.unread;
      if (unread === undefined || unread === null) {
        this.unreadCount = items.length;
      } else {
        const count = jsonInteger(unread);
        if (count === null) throw new MalformedAnswer('unread count');
        this.unreadCount = count;
      }
      // Backwards, so that of several new notices the one nearest the front stays in the banner.
      for (let i = items.length - 1; i >= 0; i -= 1) {
        const item = items[i];
        if (!isJsonObject(item)) throw new MalformedAnswer('notification item');
        const notice = AppNotification.fromJson(item);
        if (!this.seenNotificationIds.has(notice.id)) {
          this.seenNotificationIds.add(notice.id);
          this.banner = notice;
        }
      }
      if (items.length > 0) {
        try {
          await this.api.post('/notifications/read', {});
          if (session === this._session) this.unreadCount = 0;
        } catch {
          // The count stays as the service gave it.
        }
      }
      // A poll that changes nothing (the usual one) announces nothing: nothing is drawn again.
      if (this.unreadCount !== before.unread || this.banner !== before.banner) this.notify();
    } catch {
      // The poll is best effort: a failed one shows nothing and waits for the next tick.
    }
  }

  dismissBanner(): void {
    this.banner = null;
    this.notify();
  }

  // ---------------------------------------------------------------- welcome slides

  nextWelcomeSlide(): void {
    this.welcomeSlide = (((this.welcomeSlide + 1) % 3) + 3) % 3;
    this.notify();
  }

  skipWelcome(): void {
    void this.storage.setWelcomeSeen().catch(() => {});
    this.screen = AppScreen.auth;
    this.clearMessages();
    this.notify();
  }

  // ---------------------------------------------------------------- mobile entry and code request

  async sendOtp(): Promise<void> {
    let normalized = '';
    await this._guarded(
      async () => {
        this.mobile = normalized;
        const envelope = await this.api.post('/auth/otp/send', { mobile: normalized });
        this.info = jsonText(envelope.message) ?? MSG_CODE_SENT;
        this.screen = AppScreen.otp;
        this.clearOtp();
        let seconds = DEFAULT_COOLDOWN_SECONDS;
        const data = envelope.data;
        if (isJsonObject(data)) seconds = jsonInteger(data.expires_in) ?? DEFAULT_COOLDOWN_SECONDS;
        this.startCooldown(seconds);
      },
      () => {
        normalized = PersianDigits.toLatin(this.mobile.trim());
        if (!/^09[0-9]{9}$/.test(normalized)) return MSG_MOBILE_INVALID;
        if (this.cooldownSeconds > 0 && this.screen === AppScreen.otp) return MSG_RATE_LIMIT;
        return null;
      },
    );
  }

  startCooldown(seconds: number): void {
    this.cooldownSeconds = seconds;
    if (this.cooldownTimer !== null) clearInterval(this.cooldownTimer);
    this.cooldownTimer = null;
    if (this._disposed) return;
    const timer = setInterval(() => {
      if (this.cooldownSeconds > 1) {
        this.cooldownSeconds -= 1;
      } else {
        this.cooldownSeconds = 0;
        clearInterval(timer);
        if (this.cooldownTimer === timer) this.cooldownTimer = null;
      }
      this.notify();
    }, this._periods.cooldownTickMs);
    this.cooldownTimer = timer;
  }

  clearOtp(): void {
    this.otpDigits = ['', '', ''];
    this.notify();
  }

  // ---------------------------------------------------------------- code screen and verification

  setOtpDigit(index: number, text: string): void {
    const digits = text.replace(/[^0-9]/g, '');
    if (digits.length <= 1) {
      if (!Number.isInteger(index) || index < 0 || index > 2) return;
      const next = [...this.otpDigits];
      next[index] = digits;
      this.otpDigits = next;
    } else {
      this.otpDigits = [digits[0] ?? '', digits[1] ?? '', digits[2] ?? ''];
    }
    this.notify();
  }

  otpCode(): string {
    return this.otpDigits.join('');
  }

  async verifyOtp(): Promise<boolean> {
    let code = '';
    return this._guarded(
      async (live) => {
        const session = this._session;
        const answer = this.api.post('/auth/otp/verify', { mobile: this.mobile, otp: code });
        const deviceId = this._pushDeviceId();
        const envelope = await answer;
        live();
        const data = dataObject(envelope, 'verify data');
        const token = jsonText(data.token) ?? '';
        const before = { screen: this.screen, tab: this.tab };
        this.api.token = token;
        // The token is written while the next screen is drawn and its requests are under way;
        // the sign-in ends only once it is stored, and a failed write fails the sign-in.
        const written = outcome(this.storage.setToken(token));
        const entered = await outcome(this._enterVerifiedUser(data.user, deviceId, live));
        const write = await written;
        if (session !== this._session && this.api.token === null) {
          // Signed out meanwhile, and nobody signed in since: the write may have landed after the
          // sign-out deleted the token, which must not outlive the session it belonged to.
          await this.storage.clearToken().catch(() => {});
        }
        live();
        if (write !== null) {
          // As if the sign-in had stopped at the write: back on the code screen, no session.
          this.api.token = null;
          this._dropAccount();
          this.screen = before.screen;
          this.tab = before.tab;
          throw write.error;
        }
        if (entered !== null) throw entered.error;
      },
      () => {
        code = this.otpCode();
        return code.length < 3 ? MSG_CODE_INCOMPLETE : null;
      },
    );
  }

  /** Decodes the user of the code's answer and enters the session (see `_enterSession`). */
  private async _enterVerifiedUser(rawUser: unknown, deviceId: Promise<string | null>, live: () => void): Promise<void> {
    if (rawUser !== undefined && rawUser !== null && !isJsonObject(rawUser)) {
      throw new MalformedAnswer('verify user');
    }
    this.user = AppUser.fromJson(isJsonObject(rawUser) ? rawUser : {});
    this.fillProfileFromUser();
    // The chosen screen is shown at once, still under the busy layer until the work ends.
    if (this.user.profileCompleted) this.tab = AppTab.home;
    await this._enterSession(this.user.profileCompleted, deviceId, live);
  }

  goToAuth(): void {
    this.screen = AppScreen.auth;
    this.clearOtp();
    this.notify();
  }

  // ---------------------------------------------------------------- profile

  setBirthDate(text: string): void {
    this.birthDate = text;
    this.notify();
  }

  async saveProfile(): Promise<void> {
    let birthDate = '';
    await this._guarded(
      async (live) => {
        const envelope = await this.api.post('/profile', {
          first_name: this.firstName.trim(),
          last_name: this.lastName.trim(),
          national_id: PersianDigits.toLatin(this.nationalId),
          birth_date: birthDate,
          email: this.email.trim(),
        });
        live();
        this.user = AppUser.fromJson(dataObject(envelope, '/profile data'));
        this.fillProfileFromUser();
        this.success = MSG_PROFILE_SAVED;
        this.screen = AppScreen.app;
        this.tab = AppTab.home;
        await this.loadDashboard();
      },
      () => {
        // The normalised date is kept whatever the check below decides.
        birthDate = PersianDigits.toLatin(this.birthDate.trim().replace(/\//g, '-'));
        this.birthDate = birthDate;
        return /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(birthDate) ? null : MSG_BIRTH_DATE;
      },
    );
  }

  // ---------------------------------------------------------------- home tabs

  async goTab(tab: AppTab): Promise<void> {
    this.tab = tab;
    this.clearMessages();
    if (tab === AppTab.profile) this.fillProfileFromUser();
    if (tab === AppTab.business) await this.loadBusinesses();
    if (tab === AppTab.barcodes) await this.loadBarcodes();
    this.notify();
  }

  async issueBarcode(): Promise<void> {
    await this._guarded(async (live) => {
      const envelope = await this.api.post('/barcodes', {
        product_name: this.productName.trim(),
        brand: this.brand.trim(),
        notes: this.notes.trim(),
      });
      live();
      this.lastBarcode = BarcodeItem.fromJson(dataObject(envelope, '/barcodes data'));
      this.success = MSG_BARCODE_ISSUED;
      this.productName = '';
      this.brand = '';
      this.notes = '';
      await this.loadBarcodes();
    });
  }

  async saveBusiness(): Promise<void> {
    await this._guarded(async (live) => {
      await this.api.post('/businesses', { name: this.bizName.trim(), type: this.bizType });
      live();
      this.success = MSG_BUSINESS_SAVED;
      this.bizName = '';
      this.bizType = DEFAULT_BIZ_TYPE;
      await this.loadBusinesses();
    });
  }

  setBizType(key: string): void {
    this.bizType = key;
    this.notify();
  }

  async trackLead(): Promise<void> {
    let code = '';
    await this._guarded(
      async (live) => {
        const envelope = await this.api.get('/leads/track', { code });
        live();
        const data = envelope.data;
        if (data !== undefined && data !== null && !isJsonObject(data)) throw new MalformedAnswer('track data');
        this.trackResult = isJsonObject(data) ? data : null;
      },
      () => {
        this.trackResult = null;
        code = this.trackCode.replace(/[^0-9]/g, '');
        return code.length === 12 ? null : MSG_TRACK_CODE;
      },
    );
  }

  // ---------------------------------------------------------------- lists

  async loadBusinesses(): Promise<void> {
    const items = await this._fetchList('/businesses', BusinessItem.fromJson);
    if (items === null) return;
    this.businesses = items;
    this.notify();
  }

  async loadBarcodes(): Promise<void> {
    const items = await this._fetchList('/barcodes', BarcodeItem.fromJson);
    if (items === null) return;
    this.barcodes = items;
    this.notify();
  }

  /**
   * The decoded items of a list, or an empty list after any failure; null when the session
   * ended while the answer was awaited (the list belongs to nobody now).
   */
  private async _fetchList<T>(path: string, decode: (json: JsonObject) => T): Promise<T[] | null> {
    const session = this._session;
    let items: T[];
    try {
      items = decodeList(await this.api.get(path), decode);
    } catch {
      items = [];
    }
    return session === this._session ? items : null;
  }
}

/** `data.items` of a list answer, each element decoded; a wrong container anywhere fails. */
function decodeList<T>(envelope: JsonObject, decode: (json: JsonObject) => T): T[] {
  const data = envelope.data;
  if (data === undefined || data === null) return [];
  if (!isJsonObject(data)) throw new MalformedAnswer('list data');
  const items = data.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new MalformedAnswer('list items');
  return items.map((item) => {
    if (!isJsonObject(item)) throw new MalformedAnswer('list item');
    return decode(item);
  });
}
