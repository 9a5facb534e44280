// Small helpers for reading the service's JSON leniently.

export type JsonObject = { [key: string]: unknown };

/** True for a plain JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The ordinary text form of a JSON value: a string as it is, a number or flag as written
 * (42 gives "42"), an object or array as compact JSON. null and undefined give null.
 */
export function jsonText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** `jsonText`, with the empty text for null and undefined. */
export function jsonTextOrEmpty(value: unknown): string {
  return jsonText(value) ?? '';
}

/** An integer JSON number (not a text, not a fraction); null otherwise. */
export function jsonInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}
