// Records decoded from the service's JSON. Decoding is lenient: a missing or null key gives the
// field's default, a present value is taken in its text form; only a wrong container fails, and
// that check belongs to the caller, which hands these decoders JSON objects only.

import { jsonText, jsonTextOrEmpty, type JsonObject } from '../core/json';
import { texts } from '../core/texts';

/** The signed-in customer. */
export class AppUser {
  constructor(
    readonly mobile: string,
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly nationalId: string | null,
    readonly email: string | null,
    readonly birthDate: string | null,
    readonly profileStatus: string | null,
    readonly profileCompleted: boolean,
  ) {}

  static fromJson(json: JsonObject): AppUser {
    return new AppUser(
      jsonTextOrEmpty(json.mobile),
      jsonText(json.first_name),
      jsonText(json.last_name),
      jsonText(json.national_id),
      jsonText(json.email),
      jsonText(json.birth_date),
      jsonText(json.profile_status),
      json.profile_completed === true,
    );
  }

  /** The first and last name, or the mobile number when there is no first name. */
  get displayName(): string {
    if (this.firstName === null || this.firstName === '') return this.mobile;
    return `${this.firstName} ${this.lastName ?? ''}`.trim();
  }
}

const STATUS_LABELS = texts.profile.statusLabels;

/** The Persian label of a profile status; an unknown key is returned as it is, none gives "—". */
export function statusLabel(status: string | null | undefined): string {
  if (status === null || status === undefined) return texts.none;
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

/** Parses a decimal integer text ("12", "+7", "-3"); null for anything else or out of range. */
function parseDecimalInteger(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** One notice of the agency. */
export class AppNotification {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
  ) {}

  static fromJson(json: JsonObject): AppNotification {
    return new AppNotification(
      parseDecimalInteger(jsonText(json.id)) ?? 0,
      jsonTextOrEmpty(json.title),
      jsonTextOrEmpty(json.body),
    );
  }
}

/** One issued barcode. */
export class BarcodeItem {
  constructor(
    readonly productName: string,
    readonly brand: string | null,
    readonly code: string | null,
  ) {}

  static fromJson(json: JsonObject): BarcodeItem {
    return new BarcodeItem(
      jsonTextOrEmpty(json.product_name),
      jsonText(json.brand),
      jsonText(json.code) ?? jsonText(json.barcode),
    );
  }
}

/** The kinds of activity a business can register, in the order the selector offers them. */
export const BUSINESS_TYPES: readonly { key: string; label: string }[] = Object.entries(texts.businesses.typeLabels).map(([key, label]) => ({
  key,
  label,
}));

/** One registered business. */
export class BusinessItem {
  constructor(
    readonly name: string,
    readonly type: string,
  ) {}

  static fromJson(json: JsonObject): BusinessItem {
    return new BusinessItem(jsonTextOrEmpty(json.name), jsonTextOrEmpty(json.type));
  }

  /** The Persian label of the kind of activity, or the raw key when it is not one of ours. */
  get typeLabel(): string {
    return BUSINESS_TYPES.find((t) => t.key === this.type)?.label ?? this.type;
  }
}
