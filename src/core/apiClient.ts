// The one client through which the app talks to the service: JSON below one base URL.
// Every failure reaches the caller as an `ApiException` whose message is ready to show.

import { config } from './config';
import { isJsonObject, jsonText } from './json';
import { texts } from './texts';

/** The only failure of `ApiClient`; `message` is the Persian text to show. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The JSON object of an answer; `{}` when the body is not a JSON object. */
export type Envelope = Record<string, unknown>;

export type ApiClientOptions = {
  baseUrl?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
};

const TRANSPORT_MESSAGE = texts.service.transportFailure;
const SESSION_EXPIRED_MESSAGE = texts.service.sessionExpired;
const SERVER_ERROR_MESSAGE = texts.service.serverError;
const VERIFY_PATH = '/auth/otp/verify';

/** The longest delay timers honour; a longer one would fire at once. */
const MAX_TIMER_DELAY_MS = 2_147_483_647;

// Read through globalThis at call time, so a browser's fetch is never called detached from window.
const globalFetch: typeof fetch = (...args) => globalThis.fetch(...args);

export class ApiClient {
  /** The session token; read once when each request starts. */
  token: string | null = null;

  private readonly _baseUrl: string;
  private readonly _fetch: typeof fetch;
  private readonly _timeoutMs: number;

  constructor(options: ApiClientOptions = {}) {
    this._baseUrl = options.baseUrl ?? config.apiBaseUrl;
    this._fetch = options.fetch ?? globalFetch;
    this._timeoutMs = options.timeoutMs ?? config.requestTimeoutMs;
  }

  get(path: string, query?: Record<string, string>): Promise<Envelope> {
    return this._request('GET', path, undefined, query);
  }

  post(path: string, body?: Record<string, unknown>): Promise<Envelope> {
    return this._request('POST', path, body, undefined);
  }

  /**
   * GET "/health": healthy when "data"."status" is the text "ok", else exactly when "success"
   * is the literal true. Any failure gives false; this never rejects.
   */
  async healthCheck(): Promise<boolean> {
    try {
      const envelope = await this.get('/health');
      const data = envelope.data;
      if (isJsonObject(data) && data.status === 'ok') return true;
      return envelope.success === true;
    } catch {
      return false;
    }
  }

  private async _request(
    method: 'GET' | 'POST',
    path: string,
    body: Record<string, unknown> | undefined,
    query: Record<string, string> | undefined,
  ): Promise<Envelope> {
    // Read before the first await: a sign-out during the request does not change it.
    const token = this.token;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;

    const controller = new AbortController();
    const timer =
      this._timeoutMs > 0 && this._timeoutMs <= MAX_TIMER_DELAY_MS
        ? setTimeout(() => controller.abort(), this._timeoutMs)
        : null;

    let status: number;
    let contentType: string | null;
    let bytes: Uint8Array;
    try {
      const url = new URL(this._baseUrl + path);
      if (query !== undefined && Object.keys(query).length > 0) {
        url.search = new URLSearchParams(query).toString();
      }
      const response = await this._fetch(url.toString(), {
        method,
        headers,
        body:
          method === 'POST' && body !== undefined
            ? new TextEncoder().encode(JSON.stringify(body))
            : undefined,
        signal: controller.signal,
      });
      status = response.status;
      contentType = response.headers.get('content-type');
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch {
      throw new ApiException(TRANSPORT_MESSAGE);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }

    const text = decodeBody(bytes, contentType);
    const envelope = text === null ? {} : parseEnvelope(text);

    if (status === 401 && !path.includes(VERIFY_PATH)) {
      throw new ApiException(jsonText(envelope.message) ?? SESSION_EXPIRED_MESSAGE);
    }
    if (status >= 200 && status <= 299 && envelope.success !== false) return envelope;
    throw new ApiException(
      firstFieldError(envelope, text ?? '') ?? jsonText(envelope.message) ?? SERVER_ERROR_MESSAGE,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Decoding the body

/** Labels of ISO-8859-1; TextDecoder maps them to windows-1252, which differs at 0x80–0x9F. */
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'iso-ir-100',
]);

/** Labels of US-ASCII; TextDecoder maps them to windows-1252, which accepts every byte. */
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'csascii', 'iso646-us']);

/**
 * The body as text, by the charset of `Content-Type`: "application/json" without charset is
 * UTF-8, a charset we support is that charset, anything else is Latin-1. Null when the bytes
 * are invalid in that encoding.
 */
function decodeBody(bytes: Uint8Array, contentType: string | null): string | null {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === null) {
    return mediaType === 'application/json' ? decodeWith('utf-8', bytes) : decodeLatin1(bytes);
  }
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (ASCII_LABELS.has(charset)) return bytes.every((b) => b < 0x80) ? decodeLatin1(bytes) : null;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes); // an encoding we do not know
  }
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}

function decodeWith(label: string, bytes: Uint8Array): string | null {
  try {
    return new TextDecoder(label, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** Real ISO-8859-1: every byte becomes the code point of the same value. */
function decodeLatin1(bytes: Uint8Array): string {
  const CHUNK = 0x2000;
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

/** The media type and the charset parameter (lower case, unquoted; null when absent or empty). */
function parseContentType(value: string | null): { mediaType: string | null; charset: string | null } {
  if (value === null) return { mediaType: null, charset: null };
  const [type, ...params] = value.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let v = param.slice(eq + 1).trim();
    if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1).trim();
    if (v === '') continue;
    charset = v.toLowerCase();
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function parseEnvelope(text: string): Envelope {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

// ---------------------------------------------------------------------------------------------
// Error messages

/**
 * The first element, as text, of the first non-empty array among the values of "errors", walked
 * in the order the keys appear in the body (a parsed object would put integer-like keys first).
 */
function firstFieldError(envelope: Envelope, text: string): string | null {
  const errors = envelope.errors;
  if (!isJsonObject(errors)) return null;
  for (const key of errorsKeyOrder(text, errors)) {
    const value = errors[key];
    if (Array.isArray(value) && value.length > 0) return jsonText(value[0]);
  }
  return null;
}

/** Strings, structural characters, and runs of anything else (numbers, literals). */
const JSON_TOKEN = /"(?:[^"\\]|\\.)*"|[{}[\]:,]|[^\s{}[\]:,"]+/g;

/**
 * The keys of the top-level "errors" object in the order they first appear in `text` (valid
 * JSON, whose last "errors" member is the one parsing kept). Falls back to the object's own
 * order if the text does not yield exactly its keys.
 */
function errorsKeyOrder(text: string, errors: Record<string, unknown>): string[] {
  const tokens = text.match(JSON_TOKEN) ?? [];
  let order: string[] | null = null;
  let collecting: string[] | null = null;
  let depth = 0;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token === '{' || token === '[') {
      depth++;
    } else if (token === '}' || token === ']') {
      depth--;
      if (collecting !== null && depth === 1) {
        order = collecting;
        collecting = null;
      }
    } else if (token.startsWith('"') && tokens[i + 1] === ':') {
      const key = JSON.parse(token) as string;
      if (depth === 1 && key === 'errors' && tokens[i + 2] === '{') {
        collecting = [];
      } else if (depth === 2 && collecting !== null && !collecting.includes(key)) {
        collecting.push(key);
      }
    }
  }
  const own = Object.keys(errors);
  if (order === null || order.length !== own.length || !own.every((k) => order.includes(k))) return own;
  return order;
}
