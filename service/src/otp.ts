// One-time sign-in codes: three digits from a secure random source, kept only as an HMAC
// keyed with a random salt of their own.

import crypto from 'node:crypto';

export const OTP_LIFETIME_SECONDS = 300;
export const OTP_MAX_FAILED_ATTEMPTS = 5;
export const OTP_PATTERN = /^\d{3}$/;

export function generateOtp(): string {
  return String(crypto.randomInt(0, 1000)).padStart(3, '0');
}

export function newSalt(): Buffer {
  return crypto.randomBytes(16);
}

export function hashOtp(salt: Buffer, mobile: string, code: string): Buffer {
  return crypto.createHmac('sha256', salt).update(`${mobile}:${code}`, 'utf8').digest();
}

export function otpMatches(salt: Buffer, expectedHash: Buffer, mobile: string, code: string): boolean {
  const actual = hashOtp(salt, mobile, code);
  return actual.length === expectedHash.length && crypto.timingSafeEqual(actual, expectedHash);
}
