// The GS1 Digital Link URI of a GTIN, and back.
//
// A GTIN-13 becomes the resolver's base, then "/01/" (the application identifier of a GTIN) and
// the GTIN-14 (the GTIN-13 with a leading zero): https://id.gs1.org/01/06260048000002. Read
// back, any host counts (every brand owner may run a resolver of their own), as long as the
// path holds the "01" element followed by a GTIN-14 that begins with 0 and whose check digit
// is right; later path elements (batch, serial number), a query and a fragment may follow.

import { isValidGtin13 } from './ean13';
import { PersianDigits } from './persian';

/** GS1's own resolver. */
export const DEFAULT_DIGITAL_LINK_BASE = 'https://id.gs1.org';

/**
 * The Digital Link URI of `gtin13` under `base` (GS1's resolver by default; trailing slashes
 * dropped). Persian and Arabic-Indic digits count as their Latin values; the URI always holds
 * Latin ones. Throws a `RangeError` unless the code is a valid GTIN-13.
 */
export function digitalLinkUri(gtin13: string, base: string = DEFAULT_DIGITAL_LINK_BASE): string {
  if (!isValidGtin13(gtin13)) throw new RangeError('digitalLinkUri needs a valid GTIN-13');
  return `${base.replace(/\/+$/, '')}/01/0${PersianDigits.toLatin(gtin13)}`;
}

/** Scheme, authority (not empty), path, then an optional query and fragment; no white space. */
const HTTP_URI = /^https?:\/\/([^/?#\s]+)(\/[^?#\s]*)?(\?[^#\s]*)?(#\S*)?$/i;

/**
 * The GTIN-13 that a Digital Link URI names, or null when `text` is not such a URI: not an
 * http(s) URI, no "01" path element, or one followed by anything but a GTIN-14 that begins
 * with 0 and has a correct check digit (a GTIN-14 with another first digit names a case or
 * pallet, which has no GTIN-13).
 */
export function gtinFromDigitalLink(text: string): string | null {
  const match = HTTP_URI.exec(text);
  if (match === null || match[2] === undefined) return null;
  const segments = match[2].split('/');
  for (let i = 1; i + 1 < segments.length; i++) {
    if (segments[i] !== '01') continue;
    const gtin14 = segments[i + 1];
    if (/^0[0-9]{13}$/.test(gtin14) && isValidGtin13(gtin14.slice(1))) return gtin14.slice(1);
  }
  return null;
}
