// Fills a customer's account with businesses and barcodes, for a quick look at a full account
// and for benchmarks. The customer is registered with a complete profile when needed, so that
// signing in lands on the dashboard rather than the profile form.

import { BUSINESS_TYPE_KEYS, type ProfileInput, type Store } from './store';

export interface SeedOptions {
  /** Businesses to add (0 by default). */
  businesses?: number;
  /** Barcodes to add (0 by default). */
  barcodes?: number;
  /** GS1 company prefix under which the barcodes are issued. */
  companyPrefix: string;
}

export interface SeedResult {
  mobile: string;
  /** The customer had no complete profile and was given the seed profile. */
  profileCompleted: boolean;
  /** Codes of the barcodes added, oldest first. */
  codes: string[];
  businesses: number;
}

/** The profile a seeded customer gets when theirs is not complete (a valid national id). */
export const SEED_PROFILE: ProfileInput = {
  first_name: 'مشتری',
  last_name: 'نمونه',
  national_id: '0012345679',
  birth_date: '1985-03-21',
  email: 'customer@example.com',
};

const PRODUCTS = ['آب معدنی', 'چای سبز', 'روغن زیتون', 'عسل طبیعی', 'زعفران', 'خرما', 'پسته', 'کشمش', 'برنج', 'قهوه'];
const BRANDS = ['زرین', 'البرز', 'سپید', 'آفتاب', 'کوهسار'];
const SIZES = ['۲۵۰ گرمی', '۵۰۰ گرمی', 'یک کیلویی', 'بسته خانواده'];
const COMPANIES = ['بازرگانی', 'صنایع غذایی', 'پخش', 'تولیدی'];

const persianDigits = (n: number) => String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

const MAX_RECORDS = 100_000;

function count(value: number | undefined, what: string): number {
  const n = value ?? 0;
  if (!Number.isInteger(n) || n < 0 || n > MAX_RECORDS) throw new Error(`${what} must be a whole number from 0 to ${MAX_RECORDS}, got ${value}`);
  return n;
}

/**
 * Adds `businesses` businesses and `barcodes` barcodes to the customer with this (already
 * normalised) mobile number, registering them when new. The records are added in one
 * transaction; running it again adds more.
 */
export function seedCustomer(store: Store, mobile: string, options: SeedOptions): SeedResult {
  const businessCount = count(options.businesses, 'businesses');
  const barcodeCount = count(options.barcodes, 'barcodes');
  let user = store.ensureUser(mobile);
  const profileCompleted = !user.json.profile_completed;
  if (profileCompleted) user = store.saveProfile(user.id, SEED_PROFILE);

  const businesses = Array.from({ length: businessCount }, (_, i) => ({
    name: `${COMPANIES[i % COMPANIES.length]} ${BRANDS[i % BRANDS.length]} ${persianDigits(i + 1)}`,
    type: BUSINESS_TYPE_KEYS[i % BUSINESS_TYPE_KEYS.length],
  }));
  const barcodes = Array.from({ length: barcodeCount }, (_, i) => ({
    product_name: `${PRODUCTS[i % PRODUCTS.length]} ${SIZES[Math.floor(i / PRODUCTS.length) % SIZES.length]} ${persianDigits(i + 1)}`,
    brand: BRANDS[i % BRANDS.length],
    notes: '',
  }));
  const codes = store.seedRecords(user.id, options.companyPrefix, businesses, barcodes);
  return { mobile, profileCompleted, codes, businesses: businessCount };
}
