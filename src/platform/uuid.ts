// Version-4 UUIDs from the platform's cryptographically secure random source.
import { randomUUID } from 'expo-crypto';

const CANONICAL_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * A new random version-4 UUID in canonical lower-case form (36 characters). Throws when the
 * platform's generator gives anything else, so a broken generator is never taken for an id.
 */
export function randomUuid(): string {
  const raw: unknown = randomUUID();
  const uuid = typeof raw === 'string' ? raw.toLowerCase() : '';
  if (!CANONICAL_V4.test(uuid)) {
    throw new Error('The platform did not produce a version-4 UUID');
  }
  return uuid;
}
