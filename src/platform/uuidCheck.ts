// What a platform's generator must give to be taken as a device identifier.

const CANONICAL_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `raw` as a canonical lower-case version-4 UUID (36 characters). Throws when it is anything
 * else, so a broken generator is never taken for an id.
 */
export function checkedUuid(raw: unknown): string {
  const uuid = typeof raw === 'string' ? raw.toLowerCase() : '';
  if (!CANONICAL_V4.test(uuid)) {
    throw new Error('The platform did not produce a version-4 UUID');
  }
  return uuid;
}
