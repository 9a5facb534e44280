// Every read and write of the service's records (the sign-in rules keep theirs in signIn.ts).
// All SQL is parameterised; an operation that reads and then writes, or touches several tables,
// runs in one transaction that takes the write lock at its start.

import crypto from 'node:crypto';

import { BUSINESS_TYPES } from '../../src/models/models';
import { type Db, immediate } from './db';
import { buildGtin13, itemReferenceCapacity } from './gtin';
import { SIGN_IN_NOTICE_TITLE, signInNoticeBody } from './notices';

export type ProfileStatus = 'INITIAL_REGISTER' | 'LOGGED_IN' | 'DRAFT_EDITED' | 'PENDING_APPROVAL' | 'APPROVED';

/** The keys of the kinds of activity, as the app's selector offers them. */
export const BUSINESS_TYPE_KEYS: readonly string[] = BUSINESS_TYPES.map((type) => type.key);
export type BusinessType = string;

export const PUSH_PLATFORMS = ['android', 'ios', 'web'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

export const LEAD_SERVICE_BUSINESS = 'ثبت کسب‌وکار';
export const LEAD_SERVICE_BARCODE = 'صدور بارکد';
export const LEAD_STATUS_IN_REVIEW = 'در حال بررسی';

const DAY_MS = 24 * 60 * 60 * 1000;
const DEFAULT_SESSION_IDLE_MS = 14 * DAY_MS;
const DEFAULT_SESSION_LIFETIME_MS = 30 * DAY_MS;
const PUSH_TOKENS_PER_USER = 10;
const NOTIFICATION_LIST_LIMIT = 50;

interface UserRow {
  id: number;
  mobile: string;
  first_name: string | null;
  last_name: string | null;
  national_id: string | null;
  email: string | null;
  birth_date: string | null;
  profile_status: ProfileStatus;
  profile_completed: number;
}

export interface User {
  id: number;
  mobile: string;
  profileStatus: ProfileStatus;
  json: UserJson;
}

export interface UserJson {
  mobile: string;
  first_name: string | null;
  last_name: string | null;
  national_id: string | null;
  email: string | null;
  birth_date: string | null;
  profile_status: ProfileStatus;
  profile_completed: boolean;
}

/** A session as the operator's commands show it. */
export interface SessionInfo {
  id: number;
  createdAt: number;
  lastUsedAt: number;
  /** When it ends unless used again: its lifetime or its idle time, whichever comes first. */
  endsAt: number;
  /** The client address it signed in from. */
  address: string;
}

export interface ProfileInput {
  first_name: string;
  last_name: string;
  national_id: string;
  birth_date: string;
  email: string;
}

export interface BusinessJson {
  id: number;
  name: string;
  type: string;
  created_at: string;
}

export interface BarcodeJson {
  id: number;
  product_name: string;
  brand: string;
  notes: string;
  code: string;
  created_at: string;
}

export interface LeadJson {
  name: string;
  service: string;
  status: string;
  tracking_code: string;
  created_at: string;
}

export interface NotificationJson {
  id: number;
  title: string;
  body: string;
  created_at: string;
}

/** No item reference is left under the configured company prefix. */
export class PrefixExhaustedError extends Error {
  constructor() {
    super('no item references left under the company prefix');
    this.name = 'PrefixExhaustedError';
  }
}

/**
 * A customer's allowance is used up. `retryAfterMs` is how long until one more fits, or null
 * when the allowance does not renew.
 */
export class QuotaExceededError extends Error {
  constructor(
    readonly limit: number,
    readonly retryAfterMs: number | null,
  ) {
    super('the customer has used up this allowance');
    this.name = 'QuotaExceededError';
  }
}

export class UnknownCustomerError extends Error {
  constructor() {
    super('no customer is registered with this mobile number');
    this.name = 'UnknownCustomerError';
  }
}

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    mobile: row.mobile,
    profileStatus: row.profile_status,
    json: {
      mobile: row.mobile,
      first_name: row.first_name,
      last_name: row.last_name,
      national_id: row.national_id,
      email: row.email,
      birth_date: row.birth_date,
      profile_status: row.profile_status,
      profile_completed: row.profile_completed === 1,
    },
  };
}

export interface StoreOptions {
  /** A session not used for this long is over (14 days unless set). */
  sessionIdleMs?: number;
  /** A session ends this long after its sign-in, however much it is used (30 days unless set). */
  sessionLifetimeMs?: number;
}

export class Store {
  private readonly sessionIdleMs: number;
  private readonly sessionLifetimeMs: number;
  /** A session's last use is written at most this often, so that reads rarely write. */
  private readonly sessionTouchMs: number;

  constructor(
    readonly db: Db,
    private readonly now: () => number,
    options: StoreOptions = {},
  ) {
    this.sessionIdleMs = options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS;
    this.sessionLifetimeMs = options.sessionLifetimeMs ?? DEFAULT_SESSION_LIFETIME_MS;
    this.sessionTouchMs = Math.min(5 * 60 * 1000, Math.floor(this.sessionIdleMs / 100));
  }

  // ---- users -------------------------------------------------------------------------------

  findUserByMobile(mobile: string): User | null {
    const row = this.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  private userById(id: number): User {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    if (!row) throw new Error('user row vanished');
    return toUser(row);
  }

  /** The customer with this number, registered now with status INITIAL_REGISTER when new. */
  ensureUser(mobile: string): User {
    const at = this.now();
    this.db
      .prepare(
        `INSERT INTO users (mobile, profile_status, profile_completed, created_at, updated_at)
         VALUES (?, 'INITIAL_REGISTER', 0, ?, ?)
         ON CONFLICT (mobile) DO NOTHING`,
      )
      .run(mobile, at, at);
    const user = this.findUserByMobile(mobile);
    if (!user) throw new Error('user row vanished');
    return user;
  }

  saveProfile(userId: number, profile: ProfileInput): User {
    this.db
      .prepare(
        `UPDATE users SET first_name = ?, last_name = ?, national_id = ?, birth_date = ?, email = ?,
           profile_completed = 1, profile_status = 'PENDING_APPROVAL', updated_at = ?
         WHERE id = ?`,
      )
      .run(
        profile.first_name,
        profile.last_name,
        profile.national_id,
        profile.birth_date,
        profile.email,
        this.now(),
        userId,
      );
    return this.userById(userId);
  }

  /** Marks the customer APPROVED and tells them so. */
  approveCustomer(mobile: string): void {
    immediate(this.db, () => {
      const user = this.findUserByMobile(mobile);
      if (!user) throw new UnknownCustomerError();
      this.db
        .prepare(`UPDATE users SET profile_status = 'APPROVED', updated_at = ? WHERE id = ?`)
        .run(this.now(), user.id);
      this.addNotification(
        user.id,
        'حساب شما تأیید شد',
        'اطلاعات حساب کاربری شما بررسی و تأیید شد. اکنون می‌توانید از همه خدمات زروند استفاده کنید.',
      );
    });
  }

  /** A notification for the customer with this number; returns its id. */
  notify(mobile: string, title: string, body: string): number {
    const user = this.findUserByMobile(mobile);
    if (!user) throw new UnknownCustomerError();
    return this.addNotification(user.id, title, body);
  }

  // ---- sessions ----------------------------------------------------------------------------

  /**
   * Uses the code up and opens a session from `address`: the customer is registered if new and
   * moves from INITIAL_REGISTER to LOGGED_IN, and their other sessions get a notice of the
   * sign-in. Returns the raw token, which is stored only as its hash.
   */
  completeSignIn(otpId: number, mobile: string, address: string): { token: string; user: User; sessionId: number } {
    return immediate(this.db, () => {
      const at = this.now();
      this.db.prepare('UPDATE otp_codes SET consumed_at = ? WHERE id = ?').run(at, otpId);
      const user = this.ensureUser(mobile);
      this.db
        .prepare(
          `UPDATE users SET profile_status = 'LOGGED_IN', updated_at = ?
           WHERE id = ? AND profile_status = 'INITIAL_REGISTER'`,
        )
        .run(at, user.id);
      this.db
        .prepare('DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ?')
        .run(at - this.sessionIdleMs, at - this.sessionLifetimeMs);
      const { n: others } = this.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(user.id) as { n: number };
      const token = crypto.randomBytes(32).toString('hex');
      const sessionId = Number(
        this.db
          .prepare('INSERT INTO sessions (user_id, token_hash, created_at, last_used_at, address) VALUES (?, ?, ?, ?, ?)')
          .run(user.id, sha256Hex(token), at, at, address).lastInsertRowid,
      );
      if (others > 0) this.addNotification(user.id, SIGN_IN_NOTICE_TITLE, signInNoticeBody(at), sessionId);
      return { token, user: this.userById(user.id), sessionId };
    });
  }

  /**
   * The customer and session a bearer token belongs to, or null for an unknown, revoked, idle
   * or expired token. `stale` says that the session's time of use is due to be written (at most
   * every few minutes, so that reads rarely write): see touchSession.
   */
  sessionForToken(token: string): { user: User; sessionId: number; stale: boolean } | null {
    const at = this.now();
    const row = this.db
      .prepare(
        `SELECT users.*, sessions.id AS session_id, sessions.last_used_at AS last_used_at
         FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.token_hash = ? AND sessions.last_used_at > ? AND sessions.created_at > ?`,
      )
      .get(sha256Hex(token), at - this.sessionIdleMs, at - this.sessionLifetimeMs) as
      | (UserRow & { session_id: number; last_used_at: number })
      | undefined;
    if (!row) return null;
    return { user: toUser(row), sessionId: row.session_id, stale: at - row.last_used_at >= this.sessionTouchMs };
  }

  /** Records a use of the session now, which keeps it from its idle end (never past its lifetime). */
  touchSession(sessionId: number): void {
    const at = this.now();
    this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ? AND last_used_at < ?').run(at, sessionId, at);
  }

  /** Ends the session of this token; false when there was none. */
  revokeSession(token: string): boolean {
    return this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256Hex(token)).changes > 0;
  }

  /** The live sessions of the customer with this number, newest first. */
  listSessions(mobile: string): SessionInfo[] {
    const user = this.findUserByMobile(mobile);
    if (!user) throw new UnknownCustomerError();
    const at = this.now();
    const rows = this.db
      .prepare(
        `SELECT id, created_at, last_used_at, address FROM sessions
         WHERE user_id = ? AND last_used_at > ? AND created_at > ? ORDER BY created_at DESC, id DESC`,
      )
      .all(user.id, at - this.sessionIdleMs, at - this.sessionLifetimeMs) as {
      id: number;
      created_at: number;
      last_used_at: number;
      address: string;
    }[];
    return rows.map((row) => ({
      id: row.id,
      createdAt: row.created_at,
      lastUsedAt: row.last_used_at,
      endsAt: Math.min(row.last_used_at + this.sessionIdleMs, row.created_at + this.sessionLifetimeMs),
      address: row.address,
    }));
  }

  /** Ends every session of the customer with this number; returns how many were live. */
  endSessions(mobile: string): number {
    return immediate(this.db, () => {
      const user = this.findUserByMobile(mobile);
      if (!user) throw new UnknownCustomerError();
      const live = this.listSessions(mobile).length;
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
      return live;
    });
  }

  // ---- businesses, barcodes and leads ------------------------------------------------------

  listBusinesses(userId: number): BusinessJson[] {
    const rows = this.db
      .prepare(
        `SELECT id, name, type, created_at FROM businesses WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
      )
      .all(userId) as { id: number; name: string; type: string; created_at: number }[];
    return rows.map((row) => ({ ...row, created_at: iso(row.created_at) }));
  }

  /** Registers a business; with `maxBusinesses`, throws QuotaExceededError when the customer has that many. */
  createBusiness(
    userId: number,
    name: string,
    type: BusinessType,
    maxBusinesses?: number,
  ): BusinessJson & { tracking_code: string } {
    return immediate(this.db, () => {
      const at = this.now();
      if (maxBusinesses !== undefined) {
        const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM businesses WHERE user_id = ?').get(userId) as { n: number };
        if (n >= maxBusinesses) throw new QuotaExceededError(maxBusinesses, null);
      }
      const result = this.db
        .prepare('INSERT INTO businesses (user_id, name, type, created_at) VALUES (?, ?, ?, ?)')
        .run(userId, name, type, at);
      const id = Number(result.lastInsertRowid);
      const trackingCode = this.addLead(userId, 'business', id, name, LEAD_SERVICE_BUSINESS);
      this.addNotification(
        userId,
        'درخواست ثبت کسب‌وکار دریافت شد',
        `درخواست ثبت «${name}» دریافت شد و در حال بررسی است. کد رهگیری: ${trackingCode}`,
      );
      return { id, name, type, created_at: iso(at), tracking_code: trackingCode };
    });
  }

  listBarcodes(userId: number): BarcodeJson[] {
    const rows = this.db
      .prepare(
        `SELECT id, product_name, brand, notes, code, created_at FROM barcodes
         WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
      )
      .all(userId) as (Omit<BarcodeJson, 'created_at'> & { created_at: number })[];
    return rows.map((row) => ({ ...row, created_at: iso(row.created_at) }));
  }

  /**
   * Issues the next GTIN-13 under `prefix`; throws PrefixExhaustedError when none is left. With
   * `maxPerDay`, throws QuotaExceededError when the customer was issued that many in 24 hours.
   */
  createBarcode(
    userId: number,
    prefix: string,
    input: { product_name: string; brand: string; notes: string },
    maxPerDay?: number,
  ): BarcodeJson & { tracking_code: string } {
    return immediate(this.db, () => {
      const at = this.now();
      if (maxPerDay !== undefined) {
        const oldest = this.db
          .prepare(
            'SELECT created_at FROM barcodes WHERE user_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?',
          )
          .get(userId, at - DAY_MS, maxPerDay - 1) as { created_at: number } | undefined;
        if (oldest) throw new QuotaExceededError(maxPerDay, oldest.created_at + DAY_MS - at);
      }
      const code = this.nextGtin(prefix);
      const result = this.db
        .prepare(
          'INSERT INTO barcodes (user_id, product_name, brand, notes, code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(userId, input.product_name, input.brand, input.notes, code, at);
      const id = Number(result.lastInsertRowid);
      const trackingCode = this.addLead(userId, 'barcode', id, input.product_name, LEAD_SERVICE_BARCODE);
      this.addNotification(
        userId,
        'درخواست صدور بارکد دریافت شد',
        `بارکد ${code} برای «${input.product_name}» صادر شد و درخواست در حال بررسی است. کد رهگیری: ${trackingCode}`,
      );
      return { id, ...input, code, created_at: iso(at), tracking_code: trackingCode };
    });
  }

  private nextGtin(prefix: string): string {
    const capacity = itemReferenceCapacity(prefix);
    this.db.prepare('INSERT INTO gtin_counters (prefix, next_ref) VALUES (?, 0) ON CONFLICT (prefix) DO NOTHING').run(prefix);
    const exists = this.db.prepare('SELECT 1 FROM barcodes WHERE code = ?');
    for (;;) {
      const { next_ref: ref } = this.db
        .prepare('SELECT next_ref FROM gtin_counters WHERE prefix = ?')
        .get(prefix) as { next_ref: number };
      if (ref >= capacity) throw new PrefixExhaustedError();
      this.db.prepare('UPDATE gtin_counters SET next_ref = ? WHERE prefix = ?').run(ref + 1, prefix);
      const code = buildGtin13(prefix, ref);
      if (!exists.get(code)) return code;
    }
  }

  /** Records a request under a fresh random twelve-digit tracking code and returns the code. */
  private addLead(
    userId: number,
    kind: 'business' | 'barcode',
    recordId: number,
    name: string,
    service: string,
  ): string {
    const exists = this.db.prepare('SELECT 1 FROM leads WHERE tracking_code = ?');
    let trackingCode: string;
    do {
      trackingCode = String(crypto.randomInt(0, 1_000_000_000_000)).padStart(12, '0');
    } while (exists.get(trackingCode));
    this.db
      .prepare(
        `INSERT INTO leads (user_id, tracking_code, kind, business_id, barcode_id, name, service, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        trackingCode,
        kind,
        kind === 'business' ? recordId : null,
        kind === 'barcode' ? recordId : null,
        name,
        service,
        LEAD_STATUS_IN_REVIEW,
        this.now(),
      );
    return trackingCode;
  }

  findLead(userId: number, trackingCode: string): LeadJson | null {
    const row = this.db
      .prepare(
        'SELECT name, service, status, tracking_code, created_at FROM leads WHERE user_id = ? AND tracking_code = ?',
      )
      .get(userId, trackingCode) as (Omit<LeadJson, 'created_at'> & { created_at: number }) | undefined;
    return row ? { ...row, created_at: iso(row.created_at) } : null;
  }

  // ---- notifications and push --------------------------------------------------------------

  /** A notice for the customer; with `forSessionsBefore`, only sessions older than that one see it. */
  private addNotification(userId: number, title: string, body: string, forSessionsBefore: number | null = null): number {
    const result = this.db
      .prepare('INSERT INTO notifications (user_id, title, body, created_at, for_sessions_before) VALUES (?, ?, ?, ?, ?)')
      .run(userId, title, body, this.now(), forSessionsBefore);
    return Number(result.lastInsertRowid);
  }

  /**
   * The newest notifications (only unread ones when asked) and the number of unread ones, as the
   * session `sessionId` sees them: a notice of a sign-in is not shown to that sign-in's session.
   */
  listNotifications(userId: number, unreadOnly: boolean, sessionId = 0): { items: NotificationJson[]; unread: number } {
    const rows = this.db
      .prepare(
        `SELECT id, title, body, created_at FROM notifications
         WHERE user_id = ? AND (for_sessions_before IS NULL OR ? < for_sessions_before)
           ${unreadOnly ? 'AND read_at IS NULL' : ''}
         ORDER BY created_at DESC, id DESC LIMIT ?`,
      )
      .all(userId, sessionId, NOTIFICATION_LIST_LIMIT) as (Omit<NotificationJson, 'created_at'> & { created_at: number })[];
    const { n } = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM notifications
         WHERE user_id = ? AND read_at IS NULL AND (for_sessions_before IS NULL OR ? < for_sessions_before)`,
      )
      .get(userId, sessionId) as { n: number };
    return { items: rows.map((row) => ({ ...row, created_at: iso(row.created_at) })), unread: n };
  }

  /** Marks every unread notification the session sees read; returns how many there were. */
  markNotificationsRead(userId: number, sessionId = 0): number {
    return this.db
      .prepare(
        `UPDATE notifications SET read_at = ?
         WHERE user_id = ? AND read_at IS NULL AND (for_sessions_before IS NULL OR ? < for_sessions_before)`,
      )
      .run(this.now(), userId, sessionId).changes;
  }

  /** Records (or refreshes) a device of the customer; only the most recent few are kept. */
  registerPushToken(userId: number, token: string, platform: PushPlatform): void {
    immediate(this.db, () => {
      this.db
        .prepare(
          `INSERT INTO push_tokens (user_id, token, platform, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, token) DO UPDATE SET platform = excluded.platform, updated_at = excluded.updated_at`,
        )
        .run(userId, token, platform, this.now());
      this.db
        .prepare(
          `DELETE FROM push_tokens WHERE user_id = ? AND token NOT IN (
             SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(userId, userId, PUSH_TOKENS_PER_USER);
    });
  }

  pushTokens(userId: number): { token: string; platform: string }[] {
    return this.db
      .prepare('SELECT token, platform FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC')
      .all(userId) as { token: string; platform: string }[];
  }

  // ---- trials and benchmarks ---------------------------------------------------------------

  /**
   * Adds many businesses and barcodes to one customer in a single transaction, each with its
   * request (lead) but without a notice, so that a seeded account does not open on a flood of
   * them. Records get increasing timestamps, in the order given, ending a day ago: what was
   * seeded does not use up the customer's daily allowance of barcodes. Returns the codes of the
   * barcodes issued, in that order.
   */
  seedRecords(
    userId: number,
    prefix: string,
    businesses: readonly { name: string; type: BusinessType }[],
    barcodes: readonly { product_name: string; brand: string; notes: string }[],
  ): string[] {
    return immediate(this.db, () => {
      const end = this.now() - DAY_MS - 1000;
      const addBusiness = this.db.prepare('INSERT INTO businesses (user_id, name, type, created_at) VALUES (?, ?, ?, ?)');
      const addBarcode = this.db.prepare(
        'INSERT INTO barcodes (user_id, product_name, brand, notes, code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      businesses.forEach((b, i) => {
        const result = addBusiness.run(userId, b.name, b.type, end - (businesses.length - 1 - i) * 1000);
        this.addLead(userId, 'business', Number(result.lastInsertRowid), b.name, LEAD_SERVICE_BUSINESS);
      });
      return barcodes.map((b, i) => {
        const code = this.nextGtin(prefix);
        const result = addBarcode.run(userId, b.product_name, b.brand, b.notes, code, end - (barcodes.length - 1 - i) * 1000);
        this.addLead(userId, 'barcode', Number(result.lastInsertRowid), b.product_name, LEAD_SERVICE_BARCODE);
        return code;
      });
    });
  }

  /**
   * Moves the request with this tracking code to `status` and tells its customer. Returns the
   * customer's mobile number, or null when no request has this code.
   */
  setLeadStatus(trackingCode: string, status: string): string | null {
    return immediate(this.db, () => {
      const lead = this.db
        .prepare(
          'SELECT leads.user_id AS user_id, leads.name AS name, users.mobile AS mobile FROM leads JOIN users ON users.id = leads.user_id WHERE tracking_code = ?',
        )
        .get(trackingCode) as { user_id: number; name: string; mobile: string } | undefined;
      if (!lead) return null;
      this.db.prepare('UPDATE leads SET status = ? WHERE tracking_code = ?').run(status, trackingCode);
      this.addNotification(
        lead.user_id,
        'وضعیت درخواست تغییر کرد',
        `وضعیت درخواست «${lead.name}» اکنون «${status}» است. کد رهگیری: ${trackingCode}`,
      );
      return lead.mobile;
    });
  }
}
