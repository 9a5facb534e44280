// Every read and write of the service's records. All SQL lives here and is parameterised;
// operations that touch several tables run in one transaction.

import crypto from 'node:crypto';

import type { Db } from './db';
import { buildGtin13, itemReferenceCapacity } from './gtin';

export type ProfileStatus = 'INITIAL_REGISTER' | 'LOGGED_IN' | 'DRAFT_EDITED' | 'PENDING_APPROVAL' | 'APPROVED';

export const BUSINESS_TYPES = ['manufacturer', 'importer', 'supplier', 'service'] as const;
export type BusinessType = (typeof BUSINESS_TYPES)[number];

export const PUSH_PLATFORMS = ['android', 'ios', 'web'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

export const LEAD_SERVICE_BUSINESS = 'ثبت کسب‌وکار';
export const LEAD_SERVICE_BARCODE = 'صدور بارکد';
export const LEAD_STATUS_IN_REVIEW = 'در حال بررسی';

const DAY_MS = 24 * 60 * 60 * 1000;
const DEFAULT_SESSION_IDLE_MS = 30 * DAY_MS;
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

export interface OtpRow {
  id: number;
  mobile: string;
  salt: Buffer;
  code_hash: Buffer;
  expires_at: number;
  failed_attempts: number;
  consumed_at: number | null;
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
  /** A session not used for this long is over (30 days unless set). */
  sessionIdleMs?: number;
}

export class Store {
  private readonly sessionIdleMs: number;
  /** A session's last use is written at most this often, so that reads rarely write. */
  private readonly sessionTouchMs: number;

  constructor(
    readonly db: Db,
    private readonly now: () => number,
    options: StoreOptions = {},
  ) {
    this.sessionIdleMs = options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS;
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
    this.db.transaction(() => {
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
    })();
  }

  /** A notification for the customer with this number; returns its id. */
  notify(mobile: string, title: string, body: string): number {
    const user = this.findUserByMobile(mobile);
    if (!user) throw new UnknownCustomerError();
    return this.addNotification(user.id, title, body);
  }

  // ---- sign-in codes -----------------------------------------------------------------------

  latestOtp(mobile: string): OtpRow | null {
    const row = this.db
      .prepare('SELECT * FROM otp_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .get(mobile) as OtpRow | undefined;
    return row ?? null;
  }

  /**
   * Stores a new code (as salt and hash only). The number becomes a customer only when a code
   * is used to sign in.
   */
  insertOtp(mobile: string, salt: Buffer, codeHash: Buffer, lifetimeMs: number): number {
    return this.db.transaction(() => {
      const at = this.now();
      // Codes and wrong tries older than a day are of no further use, not even for limits.
      this.db.prepare('DELETE FROM otp_codes WHERE expires_at < ?').run(at - DAY_MS);
      this.db.prepare('DELETE FROM otp_failures WHERE at <= ?').run(at - DAY_MS);
      const result = this.db
        .prepare(
          `INSERT INTO otp_codes (mobile, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
        )
        .run(mobile, salt, codeHash, at, at + lifetimeMs);
      return Number(result.lastInsertRowid);
    })();
  }

  deleteOtp(id: number): void {
    this.db.prepare('DELETE FROM otp_codes WHERE id = ?').run(id);
  }

  /** Counts one wrong try against the code and its number; returns the code's new count. */
  recordFailedOtp(id: number): number {
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          'UPDATE otp_codes SET failed_attempts = failed_attempts + 1 WHERE id = ? RETURNING mobile, failed_attempts',
        )
        .get(id) as { mobile: string; failed_attempts: number };
      this.db.prepare('INSERT INTO otp_failures (mobile, at) VALUES (?, ?)').run(row.mobile, this.now());
      return row.failed_attempts;
    })();
  }

  /** Wrong codes typed for the number in the last 24 hours. */
  wrongCodesToday(mobile: string): number {
    const { n } = this.db
      .prepare('SELECT COUNT(*) AS n FROM otp_failures WHERE mobile = ? AND at > ?')
      .get(mobile, this.now() - DAY_MS) as { n: number };
    return n;
  }

  /**
   * When the number may be tried again, once `max` wrong codes fall within 24 hours: the moment
   * the oldest of the latest `max` leaves the window. Null while the number is not locked.
   */
  numberLockedUntil(mobile: string, max: number): number | null {
    const row = this.db
      .prepare('SELECT at FROM otp_failures WHERE mobile = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
      .get(mobile, this.now() - DAY_MS, max - 1) as { at: number } | undefined;
    return row ? row.at + DAY_MS : null;
  }

  /**
   * Uses the code up and opens a session: the customer is registered if new and moves from
   * INITIAL_REGISTER to LOGGED_IN. Returns the raw token, which is stored only as its hash.
   */
  completeSignIn(otpId: number, mobile: string): { token: string; user: User } {
    return this.db.transaction(() => {
      const at = this.now();
      this.db.prepare('UPDATE otp_codes SET consumed_at = ? WHERE id = ?').run(at, otpId);
      const user = this.ensureUser(mobile);
      this.db
        .prepare(
          `UPDATE users SET profile_status = 'LOGGED_IN', updated_at = ?
           WHERE id = ? AND profile_status = 'INITIAL_REGISTER'`,
        )
        .run(at, user.id);
      this.db.prepare('DELETE FROM sessions WHERE last_used_at <= ?').run(at - this.sessionIdleMs);
      const token = crypto.randomBytes(32).toString('hex');
      this.db
        .prepare('INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)')
        .run(user.id, sha256Hex(token), at, at);
      return { token, user: this.userById(user.id) };
    })();
  }

  /**
   * The customer a bearer token belongs to, or null for an unknown, revoked or idle token.
   * Each use keeps the session alive; the time of use is written at most every few minutes.
   */
  userForToken(token: string): User | null {
    const at = this.now();
    const row = this.db
      .prepare(
        `SELECT users.*, sessions.id AS session_id, sessions.last_used_at AS last_used_at
         FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.token_hash = ? AND sessions.last_used_at > ?`,
      )
      .get(sha256Hex(token), at - this.sessionIdleMs) as (UserRow & { session_id: number; last_used_at: number }) | undefined;
    if (!row) return null;
    if (at - row.last_used_at >= this.sessionTouchMs) {
      this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ? AND last_used_at < ?').run(at, row.session_id, at);
    }
    return toUser(row);
  }

  /** Ends the session of this token; false when there was none. */
  revokeSession(token: string): boolean {
    return this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256Hex(token)).changes > 0;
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
    return this.db.transaction(() => {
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
    })();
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
    return this.db.transaction(() => {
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
    })();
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

  private addNotification(userId: number, title: string, body: string): number {
    const result = this.db
      .prepare('INSERT INTO notifications (user_id, title, body, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, title, body, this.now());
    return Number(result.lastInsertRowid);
  }

  /** The newest notifications (only unread ones when asked) and the number of unread ones. */
  listNotifications(userId: number, unreadOnly: boolean): { items: NotificationJson[]; unread: number } {
    const rows = this.db
      .prepare(
        `SELECT id, title, body, created_at FROM notifications
         WHERE user_id = ? ${unreadOnly ? 'AND read_at IS NULL' : ''}
         ORDER BY created_at DESC, id DESC LIMIT ?`,
      )
      .all(userId, NOTIFICATION_LIST_LIMIT) as (Omit<NotificationJson, 'created_at'> & { created_at: number })[];
    const { n } = this.db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
      .get(userId) as { n: number };
    return { items: rows.map((row) => ({ ...row, created_at: iso(row.created_at) })), unread: n };
  }

  /** Marks every unread notification of the customer read; returns how many there were. */
  markNotificationsRead(userId: number): number {
    return this.db
      .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(this.now(), userId).changes;
  }

  /** Records (or refreshes) a device of the customer; only the most recent few are kept. */
  registerPushToken(userId: number, token: string, platform: PushPlatform): void {
    this.db.transaction(() => {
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
    })();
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
    return this.db.transaction(() => {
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
    })();
  }

  /**
   * Moves the request with this tracking code to `status` and tells its customer. Returns the
   * customer's mobile number, or null when no request has this code.
   */
  setLeadStatus(trackingCode: string, status: string): string | null {
    return this.db.transaction(() => {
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
    })();
  }
}
