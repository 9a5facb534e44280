// The JSON envelope and request-body reading shared by every API route.

import type { Context } from 'hono';

import { type FieldErrors, type JsonObject, isJsonObject } from './validation';

export const MAX_BODY_BYTES = 64 * 1024;

export const MESSAGES = {
  internal: 'خطای داخلی سرور',
  sessionExpired: 'نشست منقضی شد.',
  notFound: 'مسیر درخواستی پیدا نشد.',
  tooLarge: 'حجم درخواست بیش از حد مجاز (۶۴ کیلوبایت) است.',
  unsupportedType: 'بدنه درخواست باید JSON با نوع محتوای application/json باشد.',
  badJson: 'بدنه درخواست JSON معتبر نیست.',
  notObject: 'بدنه درخواست باید یک شیء JSON باشد.',
  invalidInput: 'اطلاعات فرستاده شده معتبر نیست.',
  headersTooLarge: 'نشانی یا سرآیند‌های درخواست بیش از حد بزرگ است.',
  requestTimeout: 'درخواست در زمان مجاز کامل نشد. لطفاً دوباره تلاش کنید.',
  badRequest: 'درخواست نامعتبر است.',
  busy: 'سامانه در این لحظه درخواست‌های زیادی دریافت می‌کند. لطفاً چند لحظه دیگر دوباره تلاش کنید.',
} as const;

/** Seconds a client is asked to wait when the service sheds load. */
export const BUSY_RETRY_AFTER_SECONDS = 2;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** A refusal that becomes an error envelope with the given status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrors,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A 422 refusal carrying per-field messages. */
export function invalid(errors: FieldErrors, message: string = MESSAGES.invalidInput): HttpError {
  return new HttpError(422, message, errors);
}

export function jsonResponse(c: Context, status: number, payload: unknown, headers?: Record<string, string>): Response {
  c.header('Content-Type', JSON_CONTENT_TYPE);
  for (const [name, value] of Object.entries(headers ?? {})) c.header(name, value);
  const body = JSON.stringify(payload);
  // With its length known, an answer below the compression threshold goes out as it is: gzip
  // would cost a small answer more time (a trip through the zlib thread pool) than it saves.
  c.header('Content-Length', String(Buffer.byteLength(body)));
  return c.body(body, status as 200);
}

export function ok(c: Context, data: unknown, message?: string): Response {
  return jsonResponse(c, 200, message === undefined ? { success: true, data } : { success: true, message, data });
}

export function failure(c: Context, error: HttpError): Response {
  const payload: JsonObject = { success: false, message: error.message };
  if (error.errors && Object.keys(error.errors).length > 0) payload.errors = error.errors;
  return jsonResponse(c, error.status, payload, error.headers);
}

function isJsonMediaType(header: string | undefined): boolean {
  if (!header) return false;
  const [type, ...params] = header.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') return false;
  const charset = params.find((p) => p.startsWith('charset='));
  return charset === undefined || /^charset="?utf-8"?$/.test(charset);
}

/**
 * The request body as a JSON object. It must be declared as JSON, be at most MAX_BODY_BYTES
 * long (checked while reading, so a body without a length cannot slip past), be valid UTF-8
 * and hold an object. An empty body reads as an empty object.
 */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  if (!isJsonMediaType(c.req.header('content-type'))) throw new HttpError(415, MESSAGES.unsupportedType);
  const declared = c.req.header('content-length');
  if (declared !== undefined && Number(declared) > MAX_BODY_BYTES) throw new HttpError(413, MESSAGES.tooLarge);

  const stream = c.req.raw.body;
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (stream) {
    const reader = stream.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > MAX_BODY_BYTES) {
        await reader.cancel().catch(() => undefined);
        throw new HttpError(413, MESSAGES.tooLarge);
      }
      chunks.push(value);
    }
  }

  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    throw new HttpError(400, MESSAGES.badJson);
  }
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, MESSAGES.badJson);
  }
  if (!isJsonObject(value)) throw new HttpError(400, MESSAGES.notObject);
  return value;
}
