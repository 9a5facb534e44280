/*
 * Checks the conversion between a GTIN-13 and its Digital Link URI in both directions. Building is
 * strict and throws on a bad code, while reading answers null for text that does not qualify. A
 * property test joins the two by reading back URIs built from random codes, whose last digit comes
 * from `ean13CheckDigit`.
 */
import * as fc from 'fast-check';

import { DEFAULT_DIGITAL_LINK_BASE, digitalLinkUri, gtinFromDigitalLink } from './digitalLink';
import { ean13CheckDigit } from './ean13';

const GTIN = '6260048000002';

describe('digitalLinkUri', () => {
  // Every result holds fourteen Latin digits after `/01/`, whichever script came in. The all-zero
  // code is valid because its weighted sum is 0, which gives check digit 0.
  test.each([
    [GTIN, undefined, 'https://id.gs1.org/01/06260048000002'],
    ['۶۲۶۰۰۴۸۰۰۰۰۰۲', undefined, 'https://id.gs1.org/01/06260048000002'],
    ['٦٢٦٠٠٤٨٠٠٠٠٠٢', undefined, 'https://id.gs1.org/01/06260048000002'],
    [GTIN, 'https://dl.example.ir/', 'https://dl.example.ir/01/06260048000002'],
    [GTIN, 'https://example.ir/products', 'https://example.ir/products/01/06260048000002'],
    ['0000000000000', undefined, 'https://id.gs1.org/01/00000000000000'],
  ])('%p under %p', (code, base, uri) => {
    expect(digitalLinkUri(code, base)).toBe(uri);
  });

  // For `626004800000` the weighted sum is 6 + 6 + 6 + 12 + 8 = 38, so the check digit must be 2
  // and a final 3 is refused. The fourteen-digit row fails on length alone, although its last
  // thirteen digits are valid.
  test.each([
    '6260048000003', // wrong check digit
    '626004800000', // twelve digits
    '06260048000002', // a GTIN-14
    ' 6260048000002',
    '6260048-000002',
    '',
  ])('refuses %p', (code) => {
    expect(() => digitalLinkUri(code)).toThrow(RangeError);
  });
});

describe('gtinFromDigitalLink', () => {
  // The path is split at its slashes and searched for an `01` element, so a prefix before it and
  // further elements after it do no harm. The capitals pass because the URI pattern ignores case.
  test.each([
    ['https://id.gs1.org/01/06260048000002', GTIN],
    ['http://id.gs1.org/01/06260048000002', GTIN],
    ['HTTPS://ID.GS1.ORG/01/06260048000002', GTIN],
    ['https://brand.example.ir:8443/01/06260048000002', GTIN],
    ['https://example.ir/some/prefix/01/06260048000002', GTIN],
    ['https://id.gs1.org/01/06260048000002/10/ABC123/21/9', GTIN],
    ['https://id.gs1.org/01/06260048000002?linkType=gs1:pip', GTIN],
    ['https://id.gs1.org/01/06260048000002/?17=271231#top', GTIN],
  ])('reads %p', (text, gtin) => {
    expect(gtinFromDigitalLink(text)).toBe(gtin);
  });

  // Persian digits are refused here although `digitalLinkUri` takes them as input: the element
  // after `01` must be a Latin 0 and thirteen more Latin digits. The case code fails on its
  // leading 1, before its check digit is looked at.
  test.each([
    ['a bare GTIN', GTIN],
    ['a bare GTIN-14', '06260048000002'],
    ['another scheme', 'ftp://id.gs1.org/01/06260048000002'],
    ['no host', 'https:///01/06260048000002'],
    ['no 01 element', 'https://id.gs1.org/06260048000002'],
    ['01 inside another element', 'https://id.gs1.org/x01/06260048000002'],
    ['01 in the query only', 'https://id.gs1.org/?01=06260048000002'],
    ['a wrong check digit', 'https://id.gs1.org/01/06260048000003'],
    ['a GTIN-14 of a case (indicator 1)', 'https://id.gs1.org/01/16260048000009'],
    ['thirteen digits after 01', 'https://id.gs1.org/01/6260048000002'],
    ['fifteen digits after 01', 'https://id.gs1.org/01/062600480000020'],
    ['Persian digits', 'https://id.gs1.org/01/۰۶۲۶۰۰۴۸۰۰۰۰۰۲'],
    ['white space', 'https://id.gs1.org/01/06260048000002 '],
    ['a web page', 'https://example.ir/about'],
    ['plain text', 'hello'],
    ['empty text', ''],
  ])('refuses %s', (_label, text) => {
    expect(gtinFromDigitalLink(text)).toBeNull();
  });

  test('reads back every URI it builds, under any base', () => {
    const twelve = fc.stringMatching(/^[0-9]{12}$/);
    const base = fc.constantFrom(DEFAULT_DIGITAL_LINK_BASE, 'https://dl.example.ir/', 'http://127.0.0.1:8080/r/');
    fc.assert(
      fc.property(twelve, base, (first12, b) => {
        // The computed check digit makes each random code valid; without it `digitalLinkUri` would
        // throw for most of them.
        const gtin = first12 + String(ean13CheckDigit(first12));
        expect(gtinFromDigitalLink(digitalLinkUri(gtin, b))).toBe(gtin);
      }),
    );
  });
});

// The constant is declared separately in both modules, so changing it in just one of them fails
// here.
test("the build's default base is GS1's resolver, as here", () => {
  expect(jest.requireActual<typeof import('./config')>('./config').DEFAULT_DIGITAL_LINK_BASE).toBe(DEFAULT_DIGITAL_LINK_BASE);
});
