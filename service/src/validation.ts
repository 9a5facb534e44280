// Reading and checking request values. Every value taken from a request body passes through
// `FieldReader`, which checks its JSON type and length and collects Persian messages per field.

import { PersianDigits } from '../../src/core/persian';

export type FieldErrors = Record<string, string[]>;
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number written with Persian digits, for numbers inside Persian messages. */
export function persianNumber(value: number): string {
  return PersianDigits.toPersian(String(value));
}

export const MOBILE_PATTERN = /^09\d{9}$/;
export const MOBILE_MESSAGE = 'شماره موبایل باید با ۰۹ شروع شود و دقیقاً ۱۱ رقم باشد.';

/** The number in its canonical form (trimmed, Latin digits), or null when it is not a mobile number. */
export function normaliseMobile(raw: string): string | null {
  const mobile = PersianDigits.toLatin(raw.trim());
  return MOBILE_PATTERN.test(mobile) ? mobile : null;
}

// Control characters have no place in a one-line field; multi-line fields may hold line breaks and tabs.
const CONTROL_ONE_LINE = /[\u0000-\u001f\u007f]/;
const CONTROL_MULTI_LINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

// Embedding, override and isolate controls can make a stored text read differently from what
// it holds (a name that shows reversed); half of a surrogate pair is no character at all.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The text holds a direction control or half a surrogate pair. */
export function hasUnsafeText(text: string): boolean {
  return BIDI_CONTROL.test(text) || LONE_SURROGATE.test(text);
}

export interface TextRule {
  /** Persian name of the field, used in its messages. */
  label: string;
  required?: boolean;
  maxLength: number;
  multiLine?: boolean;
  /** Turn Persian and Arabic-Indic digits into Latin ones before checking. */
  latinDigits?: boolean;
}

export class FieldReader {
  readonly errors: FieldErrors = {};

  constructor(private readonly body: JsonObject) {}

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  /**
   * The trimmed text under `field`. A missing key reads as empty; any value that is not a JSON
   * string (null included) is refused. Returns the empty text after recording an error.
   */
  text(field: string, rule: TextRule): string {
    const raw = Object.hasOwn(this.body, field) ? this.body[field] : undefined;
    if (raw !== undefined && typeof raw !== 'string') {
      this.fail(field, `${rule.label} باید به صورت متن فرستاده شود.`);
      return '';
    }
    let value = (raw ?? '').trim();
    if (rule.latinDigits) value = PersianDigits.toLatin(value);
    if (value.length > rule.maxLength) {
      this.fail(field, `${rule.label} نباید بیشتر از ${persianNumber(rule.maxLength)} نویسه باشد.`);
      return '';
    }
    if ((rule.multiLine ? CONTROL_MULTI_LINE : CONTROL_ONE_LINE).test(value)) {
      this.fail(field, `${rule.label} نویسه نامجاز دارد.`);
      return '';
    }
    if (hasUnsafeText(value)) {
      this.fail(field, `${rule.label} نویسه نامرئی کنترل جهت متن یا نویسه ناقص دارد؛ آن را پاک کنید.`);
      return '';
    }
    if (rule.required && value === '') {
      this.fail(field, `${rule.label} را وارد کنید.`);
      return '';
    }
    return value;
  }

  /** A text that must be one of `allowed`; `message` is the error for anything else. */
  choice<T extends string>(field: string, allowed: readonly T[], rule: TextRule, message: string): T | null {
    const value = this.text(field, { ...rule, required: true });
    if (this.errors[field]) return null;
    if (!(allowed as readonly string[]).includes(value)) {
      this.fail(field, message);
      return null;
    }
    return value as T;
  }
}

/**
 * Iranian national id: ten digits, not all the same, whose last digit is the check digit of
 * the first nine (weights 10 down to 2, modulo 11).
 */
export function isValidNationalId(id: string): boolean {
  if (!/^\d{10}$/.test(id) || /^(\d)\1{9}$/.test(id)) return false;
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(id[i]) * (10 - i);
  const r = sum % 11;
  const check = r < 2 ? r : 11 - r;
  return Number(id[9]) === check;
}

export type BirthDateProblem = 'shape' | 'invalid' | 'tooEarly' | 'notPast';

/** Checks a Gregorian YYYY-MM-DD date that must lie before today (UTC) and not before 1900. */
export function checkBirthDate(text: string, nowMs: number): BirthDateProblem | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return 'shape';
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return 'invalid';
  }
  if (year < 1900) return 'tooEarly';
  const today = new Date(nowMs);
  const todayUtc = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  if (date.getTime() >= todayUtc) return 'notPast';
  return null;
}

// Deliberately plain: a local part of the usual characters, then a dotted domain ending in letters.
const EMAIL_PATTERN =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

export const EMAIL_MAX_LENGTH = 254;

export function isValidEmail(email: string): boolean {
  if (email.length > EMAIL_MAX_LENGTH) return false;
  const at = email.lastIndexOf('@');
  return at > 0 && at <= 64 && EMAIL_PATTERN.test(email);
}
