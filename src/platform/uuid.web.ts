// Version-4 UUIDs in the browser: Web Crypto's own generator, which is what expo-crypto calls
// there too; without expo-crypto, the first screen carries neither it nor Expo's module core.
import { checkedUuid } from './uuidCheck';

/**
 * A new random version-4 UUID in canonical lower-case form (36 characters). Throws when the
 * browser has no generator or it gives anything else, so a broken one is never taken for an id.
 */
export function randomUuid(): string {
  return checkedUuid(globalThis.crypto?.randomUUID?.());
}
