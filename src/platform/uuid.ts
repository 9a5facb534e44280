// Version-4 UUIDs from the platform's cryptographically secure random source.
import { randomUUID } from 'expo-crypto';

import { checkedUuid } from './uuidCheck';

/**
 * A new random version-4 UUID in canonical lower-case form (36 characters). Throws when the
 * platform's generator gives anything else, so a broken generator is never taken for an id.
 */
export function randomUuid(): string {
  return checkedUuid(randomUUID());
}
