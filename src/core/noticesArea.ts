// The agency's notices: the device's registration, the poll for unread notices every
// `pollMs`, the badge count, and the banner with the notices waiting behind it.

import { AppNotification } from '../models/models';
import type { AppState } from './appState';
import { isJsonObject, jsonInteger } from './json';
import { CLIENT_KIND } from './storage';
import { AccountArea, MalformedAnswer, dataObject, type StateHub, type Timer } from './stateHub';

/** The platform name the device registers itself under. */
const PUSH_PLATFORM = 'android';

function fresh() {
  return {
    /** The number on the badge. */
    unreadCount: 0,
    /** The notice in the banner. */
    banner: null as AppNotification | null,
    /** Notices taken by a poll and not shown yet, oldest first: each comes when the one before is closed. */
    pendingNotices: [] as AppNotification[],
  };
}

export class NoticesArea extends AccountArea<ReturnType<typeof fresh>> {
  /** The poll; a sign-out cancels it and the field keeps the cancelled timer. */
  pollTimer: Timer | null = null;
  /** Notices already taken for the banner, in this run: one dismissed never comes back. */
  seenNotificationIds = new Set<number>();

  /** `face` is the state's: the pipeline and the poll's timer run its operations. */
  constructor(
    hub: StateHub,
    private readonly _face: Pick<AppState, 'registerPushToken' | 'pollNotifications'>,
    private readonly _uuid: () => string,
  ) {
    super(hub, fresh);
  }

  /** The poll stops with the account; the seen notices stay. */
  override forgetAccount(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    super.forgetAccount();
  }

  /**
   * Registers the device, polls once, then every `pollMs`. `deviceId` is the identifier as
   * `registerPushToken` takes it, when the caller has read it ahead.
   */
  async startPushPipeline(deviceId?: string | null): Promise<void> {
    const { api } = this.hub;
    if (!api.token) return;
    const asked = this.hub.ticket();
    await this._face.registerPushToken(deviceId);
    await this._face.pollNotifications();
    // A sign-out while the first poll was under way must not leave a poll running.
    if (!asked.current || this.hub.disposed) return;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => {
      void this._face.pollNotifications().catch(() => {});
    }, this.hub.periods.pollMs);
  }

  /**
   * Registers the device under its identifier. Absent, the identifier is read (or made) here;
   * given, the request goes out at once, before this returns to its caller; null means that the
   * store failed, and nothing is sent.
   */
  async registerPushToken(deviceId?: string | null): Promise<void> {
    try {
      const id = deviceId === undefined ? await this.pushDeviceId() : deviceId;
      if (id === null) return;
      await this.hub.api.post('/push/register', { token: id, platform: PUSH_PLATFORM });
    } catch {
      // Registration is best effort; it is sent again at the next sign-in or start.
    }
  }

  /**
   * The stored push device identifier, or a new one once it has been stored; null when the store
   * failed. Never rejects. The sign-in and the session restore start it beside their first
   * request, so that the registration after it waits for no decryption.
   */
  async pushDeviceId(): Promise<string | null> {
    const { storage } = this.hub;
    try {
      let id = await storage.pushDeviceId();
      if (id === null || id === '') {
        id = `${CLIENT_KIND}-${this._uuid()}`;
        await storage.setPushDeviceId(id);
      }
      return id;
    } catch {
      return null;
    }
  }

  async pollNotifications(): Promise<void> {
    const { api } = this.hub;
    if (!api.token) return;
    const asked = this.hub.ticket();
    try {
      const envelope = await api.get('/notifications', { unread: '1' });
      // The answer belongs to a session that has ended since: it must not reach the next one.
      if (!asked.current) return;
      const data = dataObject(envelope, '/notifications data');
      const before = { unread: this.account.unreadCount, banner: this.account.banner, pending: this.account.pendingNotices };
      const rawItems = data.items;
      if (rawItems !== undefined && rawItems !== null && !Array.isArray(rawItems)) {
        throw new MalformedAnswer('notification items');
      }
      const items: unknown[] = Array.isArray(rawItems) ? rawItems : [];
      const unread = data.unread;
      if (unread === undefined || unread === null) {
        this.account.unreadCount = items.length;
      } else {
        const count = jsonInteger(unread);
        if (count === null) throw new MalformedAnswer('unread count');
        this.account.unreadCount = count;
      }
      // The list runs from the newest notice to the oldest: walked backwards, the new ones are
      // taken oldest first. The first goes into an empty banner, the others wait behind it, and
      // every one is seen, so that none is shown twice and none is lost.
      for (let i = items.length - 1; i >= 0; i -= 1) {
        const item = items[i];
        if (!isJsonObject(item)) throw new MalformedAnswer('notification item');
        const notice = AppNotification.fromJson(item);
        if (!this.seenNotificationIds.has(notice.id)) {
          this.seenNotificationIds.add(notice.id);
          this._take(notice);
        }
      }
      if (items.length > 0) {
        try {
          await api.post('/notifications/read', {});
          if (asked.current) this.account.unreadCount = 0;
        } catch {
          // The count stays as the service gave it.
        }
      }
      // A poll that changes nothing (the usual one) announces nothing: nothing is drawn again.
      const { unreadCount, banner, pendingNotices } = this.account;
      if (unreadCount !== before.unread || banner !== before.banner || pendingNotices !== before.pending) this.hub.notify();
    } catch {
      // The poll is best effort: a failed one shows nothing and waits for the next tick.
    }
  }

  /** Shows `notice` in the banner, or queues it behind the one shown. */
  private _take(notice: AppNotification): void {
    const account = this.account;
    if (account.banner === null) account.banner = notice;
    else account.pendingNotices = [...account.pendingNotices, notice];
  }

  /** Closes the banner; the next waiting notice, if any, takes its place. */
  dismissBanner(): void {
    const [next, ...rest] = this.account.pendingNotices;
    this.account.banner = next ?? null;
    this.account.pendingNotices = rest;
    this.hub.notify();
  }
}
