// The sign-in rules: who is sent a code, who may try one, and how long a place waits after wrong
// codes. Everything they count lives in the database and every decision is one transaction that
// takes the write lock first, so that all worker processes share one allowance.
//
// A place is where a request comes from, as the number sees it: an address the number has
// signed in from, else a prefix (IPv4 /24, IPv6 /48) it has signed in from, else "elsewhere",
// which stands for all other places together. Each place has its own waits and its own day of
// codes, so that what is tried elsewhere never holds the customer back where they usually sign
// in. Elsewhere is shared, so a stranger who keeps it waiting could keep a customer at a new
// place out; a prefix held back that way for a number gets a turn of its own (a code and a try)
// once it has waited the longest wait, once in 30 days. The budgets of wrong codes and
// code requests per address and per prefix, across all numbers, bound what one client can try
// elsewhere; they never hold back a number at its own places.

import { type Db, immediate } from './db';
import {
  DAY_MS,
  type Limits,
  MINUTE_MS,
  persianWait,
  signInWaitMs,
} from './limits';
import { OTP_LIFETIME_SECONDS, OTP_MAX_FAILED_ATTEMPTS, generateOtp, hashOtp, newSalt, otpMatches } from './otp';
import type { Store, User } from './store';
import { persianNumber } from './validation';

/** Where a request comes from: its address and prefix keys (see addressKey and prefixKey). */
export interface Client {
  address: string;
  prefix: string;
}

export const ELSEWHERE = 'elsewhere';

/** How often a prefix may have a turn for one number, and what a turn holds. */
export const TURN_PERIOD_MS = 30 * DAY_MS;
export const TURN_CODES = 1;
export const TURN_TRIES = 1;

/** The events each sliding window counts, newest first, after the keys, the window's start and max - 1. */
const WINDOWS = {
  requestsByAddress: 'SELECT at FROM code_requests WHERE address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
  requestsByPrefix: 'SELECT at FROM code_requests WHERE prefix = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
  wrongByAddress: 'SELECT at FROM otp_failures WHERE address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
  wrongByPrefix: 'SELECT at FROM otp_failures WHERE prefix = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
  codesAtPlace: `SELECT created_at AS at FROM otp_codes WHERE mobile = ? AND scope = ? AND turn = 0 AND created_at > ?
                 ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
} as const;

/** Old counts are swept at most this often by each process. */
const SWEEP_EVERY_MS = MINUTE_MS;

export type CodeOutcome =
  | { kind: 'send'; otpId: number; code: string; expiresIn: number; alarm: number | null }
  | { kind: 'reuse'; expiresIn: number; message: string }
  | { kind: 'refused'; message: string; waitMs: number };

export type VerifyOutcome =
  | { kind: 'signedIn'; token: string; user: User }
  | { kind: 'refused'; status: 401 | 429; message: string; waitMs?: number };

interface OtpRow {
  id: number;
  salt: Buffer;
  code_hash: Buffer;
  expires_at: number;
  consumed_at: number | null;
  scope: string;
  prefix: string;
}

interface TurnRow {
  since: number;
  eligible: number;
  codes: number;
  tries: number;
}

const MESSAGES = {
  addressRequests: (wait: string) => `درخواست‌های کد تأیید از این دستگاه بیش از حد مجاز است. لطفاً ${wait} دیگر دوباره تلاش کنید.`,
  prefixRequests: (wait: string) => `درخواست‌های کد تأیید از این شبکه بیش از حد مجاز است. لطفاً ${wait} دیگر دوباره تلاش کنید.`,
  alreadySent: (seconds: number) => `کد تأیید قبلاً فرستاده شده است. لطفاً ${persianNumber(seconds)} ثانیه دیگر دوباره درخواست کنید.`,
  reused: 'کد تأیید چند لحظه پیش برای این شماره فرستاده شده است؛ همان کد را وارد کنید.',
  numberCodes: (wait: string) => `برای این شماره بیش از حد مجاز کد تأیید فرستاده شده است. لطفاً ${wait} دیگر دوباره تلاش کنید.`,
  addressWrong: (wait: string) => `تلاش‌های نادرست از این دستگاه بیش از حد مجاز است. لطفاً ${wait} دیگر دوباره تلاش کنید.`,
  prefixWrong: (wait: string) => `تلاش‌های نادرست از این شبکه بیش از حد مجاز است. لطفاً ${wait} دیگر دوباره تلاش کنید.`,
  locked: (wait: string) => `به دلیل تلاش‌های نادرست پیاپی، ورود با این شماره تا ${wait} دیگر ممکن نیست.`,
  expired: 'کد تأیید منقضی شده یا دیگر معتبر نیست. لطفاً کد جدید دریافت کنید.',
  wrongLeft: (left: number) => `کد تأیید نادرست است. ${persianNumber(left)} بار دیگر می‌توانید تلاش کنید.`,
  wrongSpent: 'کد تأیید نادرست است و دیگر اعتبار ندارد. پس از پایان اعتبار آن، کد جدید دریافت کنید.',
} as const;

export class SignIn {
  private lastSweep = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly store: Store,
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {}

  // ---- asking for a code -------------------------------------------------------------------

  /**
   * Decides a code request and, when a code is to be sent, stores it (salt and hash only) and
   * returns it for the SMS. A refusal says how long to wait.
   */
  requestCode(mobile: string, client: Client): CodeOutcome {
    return immediate(this.db, () => {
      const at = this.now();
      this.sweep(at);
      const scope = this.placeOf(mobile, client, at);
      const known = scope !== ELSEWHERE;
      const { limits } = this;

      // A request refused by the budgets of its address or prefix is not counted; every other is.
      if (!known) {
        const address = Math.max(
          this.nthLatestWait('requestsByAddress', [client.address], limits.codeRequestsPerAddressPerMinute, MINUTE_MS, at),
          this.nthLatestWait('requestsByAddress', [client.address], limits.codeRequestsPerAddressPerDay, DAY_MS, at),
        );
        if (address > 0) return { kind: 'refused', message: MESSAGES.addressRequests(persianWait(address)), waitMs: address };
        const prefix = Math.max(
          this.nthLatestWait('requestsByPrefix', [client.prefix], limits.codeRequestsPerPrefixPerMinute, MINUTE_MS, at),
          this.nthLatestWait('requestsByPrefix', [client.prefix], limits.codeRequestsPerPrefixPerDay, DAY_MS, at),
        );
        if (prefix > 0) return { kind: 'refused', message: MESSAGES.prefixRequests(persianWait(prefix)), waitMs: prefix };
      }
      this.db.prepare('INSERT INTO code_requests (address, prefix, at) VALUES (?, ?, ?)').run(client.address, client.prefix, at);

      // One code at a time per number. A place that asked for the code waits for it to expire (a
      // code spent on wrong tries holds it too); another place elsewhere is pointed at the code
      // already sent, and one of the number's own places is sent a new one in its stead.
      const live = this.liveOtp(mobile, at);
      if (live) {
        const seconds = Math.max(1, Math.ceil((live.expires_at - at) / 1000));
        const held = { kind: 'refused' as const, message: MESSAGES.alreadySent(seconds), waitMs: seconds * 1000 };
        if (known) {
          if (live.scope === scope) return held;
        } else {
          if (live.scope === ELSEWHERE && live.prefix === client.prefix) return held;
          if (this.triesOf(live.id, triedFrom(scope, client)) >= OTP_MAX_FAILED_ATTEMPTS) return held;
          return { kind: 'reuse', expiresIn: seconds, message: MESSAGES.reused };
        }
      }

      // The number's day of codes at this place; elsewhere, a prefix held back gets its turn.
      let turn = false;
      const dayWait = this.nthLatestWait('codesAtPlace', [mobile, scope], limits.codesPerNumberPerDay, DAY_MS, at);
      if (dayWait > 0) {
        const row = known ? null : this.turnOf(mobile, client.prefix, at);
        const open = row !== null && row.eligible === 1 && row.codes < TURN_CODES;
        const turnAt = row ? row.since + limits.longestSignInWaitMs : Infinity;
        if (open && at >= turnAt) turn = true;
        else {
          const wait = open ? Math.min(dayWait, turnAt - at) : dayWait;
          return { kind: 'refused', message: MESSAGES.numberCodes(persianWait(wait)), waitMs: wait };
        }
      }

      const code = generateOtp();
      const salt = newSalt();
      const otpId = Number(
        this.db
          .prepare(
            `INSERT INTO otp_codes (mobile, salt, code_hash, created_at, expires_at, scope, address, prefix, turn)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(mobile, salt, hashOtp(salt, mobile, code), at, at + OTP_LIFETIME_SECONDS * 1000, scope, client.address, client.prefix, turn ? 1 : 0)
          .lastInsertRowid,
      );
      if (turn) this.db.prepare('UPDATE sign_in_turns SET codes = codes + 1 WHERE mobile = ? AND prefix = ?').run(mobile, client.prefix);
      return { kind: 'send', otpId, code, expiresIn: OTP_LIFETIME_SECONDS, alarm: this.costAlarm(at) };
    });
  }

  /** Takes back a code the SMS sender could not deliver: it was never sent. */
  cancelCode(otpId: number): void {
    this.db.prepare('DELETE FROM otp_codes WHERE id = ?').run(otpId);
  }

  // ---- trying a code -----------------------------------------------------------------------

  verify(mobile: string, code: string, client: Client): VerifyOutcome {
    return immediate(this.db, () => {
      const at = this.now();
      const scope = this.placeOf(mobile, client, at);
      const known = scope !== ELSEWHERE;
      const { limits } = this;

      if (!known) {
        const address = this.nthLatestWait('wrongByAddress', [client.address], limits.wrongCodesPerAddressPerDay, DAY_MS, at);
        if (address > 0) return { kind: 'refused', status: 429, message: MESSAGES.addressWrong(persianWait(address)), waitMs: address };
        const prefix = this.nthLatestWait('wrongByPrefix', [client.prefix], limits.wrongCodesPerPrefixPerDay, DAY_MS, at);
        if (prefix > 0) return { kind: 'refused', status: 429, message: MESSAGES.prefixWrong(persianWait(prefix)), waitMs: prefix };
      }

      let turn: TurnRow | null = null;
      const { waitMs } = this.placeWait(mobile, scope, at);
      if (waitMs > 0) {
        const row = known ? null : this.turnOf(mobile, client.prefix, at);
        const open = row !== null && row.eligible === 1 && row.tries < TURN_TRIES;
        const turnAt = row ? row.since + limits.longestSignInWaitMs : Infinity;
        if (open && at >= turnAt) turn = row;
        else {
          const wait = open ? Math.min(waitMs, turnAt - at) : waitMs;
          return { kind: 'refused', status: 429, message: MESSAGES.locked(persianWait(wait)), waitMs: wait };
        }
      }

      const from = triedFrom(scope, client);
      const live = this.liveOtp(mobile, at);
      const tries = live ? this.triesOf(live.id, from) : 0;
      if (!live || tries >= OTP_MAX_FAILED_ATTEMPTS) return { kind: 'refused', status: 401, message: MESSAGES.expired };

      if (otpMatches(live.salt, live.code_hash, mobile, code)) {
        const { token, user } = this.store.completeSignIn(live.id, mobile, client.address);
        this.rememberPlace(mobile, client, scope, at);
        return { kind: 'signedIn', token, user };
      }

      this.db
        .prepare('INSERT INTO otp_failures (mobile, at, scope, address, prefix, turn) VALUES (?, ?, ?, ?, ?, ?)')
        .run(mobile, at, scope, client.address, client.prefix, turn ? 1 : 0);
      this.db
        .prepare(
          `INSERT INTO otp_tries (otp_id, tried_from, failures) VALUES (?, ?, 1)
           ON CONFLICT (otp_id, tried_from) DO UPDATE SET failures = failures + 1`,
        )
        .run(live.id, from);
      this.db.prepare('UPDATE otp_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(live.id);
      if (turn) {
        this.db.prepare('UPDATE sign_in_turns SET tries = tries + 1 WHERE mobile = ? AND prefix = ?').run(mobile, client.prefix);
      } else if (!known) {
        // A prefix that tried in the open has had its chance there: no turn for it this period.
        this.db.prepare('UPDATE sign_in_turns SET eligible = 0 WHERE mobile = ? AND prefix = ?').run(mobile, client.prefix);
      }

      // What the customer may do next: try again, wait, or ask for a new code.
      const leftForCode = OTP_MAX_FAILED_ATTEMPTS - tries - 1;
      const after = this.placeWait(mobile, scope, at);
      const leftHere = turn ? TURN_TRIES - turn.tries - 1 : limits.wrongCodesBeforeWait - after.failures;
      if (leftHere <= 0 && after.waitMs > 0) {
        return { kind: 'refused', status: 401, message: `کد تأیید نادرست است. ${MESSAGES.locked(persianWait(after.waitMs))}`, waitMs: after.waitMs };
      }
      if (leftForCode <= 0) return { kind: 'refused', status: 401, message: MESSAGES.wrongSpent };
      return { kind: 'refused', status: 401, message: MESSAGES.wrongLeft(leftHere > 0 ? Math.min(leftForCode, leftHere) : leftForCode) };
    });
  }

  // ---- places ------------------------------------------------------------------------------

  /** The place a request is counted at for this number (see the top of this file). */
  placeOf(mobile: string, client: Client, at: number): string {
    const rows = this.db
      .prepare('SELECT place FROM sign_in_places WHERE mobile = ? AND place IN (?, ?) AND last_at > ?')
      .all(mobile, `a:${client.address}`, `p:${client.prefix}`, at - this.limits.knownPlaceMs) as { place: string }[];
    const places = new Set(rows.map((row) => row.place));
    if (places.has(`a:${client.address}`)) return `a:${client.address}`;
    if (places.has(`p:${client.prefix}`)) return `p:${client.prefix}`;
    return ELSEWHERE;
  }

  /** After a sign-in: its address and prefix are the number's own, and its place starts afresh. */
  private rememberPlace(mobile: string, client: Client, scope: string, at: number): void {
    const upsert = this.db.prepare(
      `INSERT INTO sign_in_places (mobile, place, last_at) VALUES (?, ?, ?)
       ON CONFLICT (mobile, place) DO UPDATE SET last_at = excluded.last_at`,
    );
    if (client.address !== 'unknown') {
      upsert.run(mobile, `a:${client.address}`, at);
      upsert.run(mobile, `p:${client.prefix}`, at);
    }
    // A number keeps its ten most recent places.
    this.db
      .prepare(
        `DELETE FROM sign_in_places WHERE mobile = ? AND place NOT IN (
           SELECT place FROM sign_in_places WHERE mobile = ? ORDER BY last_at DESC LIMIT 10)`,
      )
      .run(mobile, mobile);
    this.db
      .prepare(
        `INSERT INTO sign_in_resets (mobile, scope, at) VALUES (?, ?, ?)
         ON CONFLICT (mobile, scope) DO UPDATE SET at = excluded.at`,
      )
      .run(mobile, scope, at);
  }

  /** Wrong codes at the place since its last sign-in, within 24 hours, and the wait they impose now. */
  private placeWait(mobile: string, scope: string, at: number): { failures: number; waitMs: number } {
    const reset = this.db.prepare('SELECT at FROM sign_in_resets WHERE mobile = ? AND scope = ?').get(mobile, scope) as
      | { at: number }
      | undefined;
    const since = Math.max(reset?.at ?? -Infinity, at - DAY_MS);
    const row = this.db
      .prepare('SELECT COUNT(*) AS n, MAX(at) AS last FROM otp_failures WHERE mobile = ? AND scope = ? AND at > ?')
      .get(mobile, scope, since) as { n: number; last: number | null };
    const wait = signInWaitMs(row.n, this.limits);
    return { failures: row.n, waitMs: row.last === null || wait === 0 ? 0 : Math.max(0, row.last + wait - at) };
  }

  /**
   * The turn of a prefix held back for a number, begun now if it has none in this period. A
   * prefix that typed a wrong code for the number in the open during the last period has none.
   */
  private turnOf(mobile: string, prefix: string, at: number): TurnRow {
    const row = this.db.prepare('SELECT since, eligible, codes, tries FROM sign_in_turns WHERE mobile = ? AND prefix = ?').get(mobile, prefix) as
      | TurnRow
      | undefined;
    if (row && row.since > at - TURN_PERIOD_MS) return row;
    const tried = this.db
      .prepare(`SELECT 1 FROM otp_failures WHERE mobile = ? AND prefix = ? AND scope = ? AND turn = 0 AND at > ? LIMIT 1`)
      .get(mobile, prefix, ELSEWHERE, at - TURN_PERIOD_MS);
    const fresh: TurnRow = { since: at, eligible: tried ? 0 : 1, codes: 0, tries: 0 };
    this.db
      .prepare(
        `INSERT INTO sign_in_turns (mobile, prefix, since, eligible, codes, tries) VALUES (?, ?, ?, ?, 0, 0)
         ON CONFLICT (mobile, prefix) DO UPDATE SET since = excluded.since, eligible = excluded.eligible, codes = 0, tries = 0`,
      )
      .run(mobile, prefix, fresh.since, fresh.eligible);
    return fresh;
  }

  // ---- codes and counts --------------------------------------------------------------------

  /** The number's latest code while it can still be used: unused and unexpired. */
  private liveOtp(mobile: string, at: number): OtpRow | null {
    const row = this.db
      .prepare('SELECT id, salt, code_hash, expires_at, consumed_at, scope, prefix FROM otp_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .get(mobile) as OtpRow | undefined;
    return row && row.consumed_at === null && row.expires_at > at ? row : null;
  }

  private triesOf(otpId: number, from: string): number {
    const row = this.db.prepare('SELECT failures FROM otp_tries WHERE otp_id = ? AND tried_from = ?').get(otpId, from) as
      | { failures: number }
      | undefined;
    return row?.failures ?? 0;
  }

  /**
   * Milliseconds until one more event fits when at most `max` may fall in any `windowMs`: 0
   * while fewer than `max` did, else until the max-th latest leaves the window.
   */
  private nthLatestWait(window: keyof typeof WINDOWS, keys: string[], max: number, windowMs: number, at: number): number {
    const row = this.db.prepare(WINDOWS[window]).get(...keys, at - windowMs, max - 1) as { at: number } | undefined;
    return row ? Math.max(1, row.at + windowMs - at) : 0;
  }

  /**
   * The cost guard: the number of codes sent in the last minute when it is above the ceiling and
   * no process has raised the alarm in the last minute; null otherwise. Nobody is refused.
   */
  private costAlarm(at: number): number | null {
    const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE created_at > ?').get(at - MINUTE_MS) as { n: number };
    if (n <= this.limits.codesSentPerMinute) return null;
    const raised = this.db.prepare(`SELECT at FROM alarms WHERE name = 'codes-per-minute'`).get() as { at: number } | undefined;
    if (raised && raised.at > at - MINUTE_MS) return null;
    this.db
      .prepare(`INSERT INTO alarms (name, at) VALUES ('codes-per-minute', ?) ON CONFLICT (name) DO UPDATE SET at = excluded.at`)
      .run(at);
    return n;
  }

  /** Drops counts no rule looks at any more. */
  private sweep(at: number): void {
    if (at - this.lastSweep < SWEEP_EVERY_MS && at >= this.lastSweep) return;
    this.lastSweep = at;
    this.db.prepare('DELETE FROM code_requests WHERE at <= ?').run(at - DAY_MS);
    this.db.prepare('DELETE FROM otp_codes WHERE expires_at < ?').run(at - DAY_MS);
    this.db.prepare('DELETE FROM otp_failures WHERE at <= ?').run(at - TURN_PERIOD_MS);
    this.db.prepare('DELETE FROM sign_in_turns WHERE since <= ?').run(at - TURN_PERIOD_MS);
    this.db.prepare('DELETE FROM sign_in_resets WHERE at <= ?').run(at - DAY_MS);
    this.db.prepare('DELETE FROM sign_in_places WHERE last_at <= ?').run(at - this.limits.knownPlaceMs);
  }
}

/** Which wrong tries of a code a request adds to: its place's, or elsewhere its own prefix's. */
function triedFrom(scope: string, client: Client): string {
  return scope === ELSEWHERE ? `x:${client.prefix}` : scope;
}
