/*
 * Checks how a scanned label code becomes an answer for its brand owner. A few sample barcodes
 * serve as the customer's list, and readings built by two small helpers are judged against them,
 * first by the stateless `judgeLabel` and then through `LabelReader`, which adds memory between
 * frames. Verdicts, some judged and some written by hand, are then turned into Persian messages,
 * and camera problems are checked separately. The reader tests depend on the order of their reads,
 * so each builds its own reader.
 */
import { BarcodeItem } from '../models/models';
import {
  LabelReader,
  MISPRINT_CONFIRMATIONS,
  cameraMessage,
  judgeLabel,
  labelMessage,
  spokenMessage,
  type ScannedCode,
} from './labelCheck';

const OWN = new BarcodeItem('زعفران ممتاز', 'کوهسار', '6260048000019');
/**
 * Stored in Persian digits, while a camera reading has Latin ones: the two match only because
 * stored codes are converted before comparing.
 */
const PERSIAN_CODED = new BarcodeItem('چای', null, '۶۲۶۰۰۴۸۰۰۰۰۲۶');
const NO_CODE = new BarcodeItem('بی‌کد', null, null);
/**
 * The item without a code comes first, so every lookup has to get past a null code before it can
 * reach a match.
 */
const BARCODES = [NO_CODE, OWN, PERSIAN_CODED];

const ean = (text: string): ScannedCode => ({ format: 'ean13', text });
const qr = (text: string): ScannedCode => ({ format: 'qr', text });

describe('judgeLabel', () => {
  // The last row's fourteen digits carry a valid check digit (weighted sum 44, so 6); it is the
  // leading 1 instead of 0 that keeps it from being a GTIN-13.
  test.each([
    ['own EAN-13', ean('6260048000019'), { kind: 'own', source: 'ean13', gtin: '6260048000019', item: OWN }],
    ['own EAN-13 stored in Persian digits', ean('6260048000026'), { kind: 'own', source: 'ean13', gtin: '6260048000026', item: PERSIAN_CODED }],
    ['foreign EAN-13', ean('5901234123457'), { kind: 'foreign', source: 'ean13', gtin: '5901234123457' }],
    [
      'own Digital Link of another host, with qualifiers',
      qr('https://brand.example.ir/01/06260048000019/10/AB12?x=1'),
      { kind: 'own', source: 'digitalLink', gtin: '6260048000019', item: OWN },
    ],
    ['foreign Digital Link', qr('https://id.gs1.org/01/05901234123457'), { kind: 'foreign', source: 'digitalLink', gtin: '5901234123457' }],
    ['a web address', qr('https://example.ir/about'), { kind: 'notDigitalLink', text: 'https://example.ir/about' }],
    ['plain text', qr('سلام'), { kind: 'notDigitalLink', text: 'سلام' }],
    ['a bare GTIN in a QR code', qr('6260048000019'), { kind: 'notDigitalLink', text: '6260048000019' }],
    ['a case GTIN-14 (indicator 1)', qr('https://id.gs1.org/01/16260048000016'), { kind: 'notDigitalLink', text: 'https://id.gs1.org/01/16260048000016' }],
  ])('%s', (_label, code, verdict) => {
    expect(judgeLabel(code, BARCODES)).toEqual(verdict);
  });

  test('a wrong check digit names the right one, and the own barcode it was meant to be', () => {
    // The first twelve digits, weighted 1 and 3 in turn, sum to 41, so the check digit must be 9.
    // The own barcode is found by those twelve digits alone.
    expect(judgeLabel(ean('6260048000018'), BARCODES)).toEqual({
      kind: 'badCheckDigit',
      source: 'ean13',
      digits: '6260048000018',
      expected: 9,
      item: OWN,
    });
    expect(judgeLabel(ean('5901234123450'), BARCODES)).toEqual({
      kind: 'badCheckDigit',
      source: 'ean13',
      digits: '5901234123450',
      expected: 7,
      item: null,
    });
    // The 0 that fills the number to fourteen digits is dropped, so `digits` holds thirteen, just
    // as for a bar code.
    expect(judgeLabel(qr('https://id.gs1.org/01/06260048000012'), BARCODES)).toMatchObject({
      kind: 'badCheckDigit',
      source: 'digitalLink',
      digits: '6260048000012',
      expected: 9,
      item: OWN,
    });
  });

  // Twelve digits, fourteen, none, and thirteen letters: length and character set are both needed
  // before a check digit is considered.
  test.each(['626004800001', '62600480000190', '', 'ABCDEFGHIJKLM'])('an EAN-13 reading of %p says nothing', (text) => {
    expect(judgeLabel(ean(text), BARCODES)).toBeNull();
  });
});

describe('LabelReader', () => {
  test('answers each new code once while it stays in view, and again after another', () => {
    const reader = new LabelReader();
    expect(reader.read(ean('6260048000019'), BARCODES)?.kind).toBe('own');
    expect(reader.read(ean('6260048000019'), BARCODES)).toBeNull();
    expect(reader.read(qr('https://example.ir'), BARCODES)?.kind).toBe('notDigitalLink');
    // Only the latest answer is remembered, so the QR code in between makes this label new again.
    expect(reader.read(ean('6260048000019'), BARCODES)?.kind).toBe('own');
    // Without the reset the next read would repeat the last answer and give null.
    reader.reset();
    expect(reader.read(ean('6260048000019'), BARCODES)?.kind).toBe('own');
  });

  test('believes a wrong check digit only after the same digits in several frames in a row', () => {
    const reader = new LabelReader();
    // With three confirmations needed, this loop reads two frames, one short of an answer.
    for (let i = 1; i < MISPRINT_CONFIRMATIONS; i++) expect(reader.read(ean('6260048000018'), BARCODES)).toBeNull();
    // A different reading in between starts the count again.
    expect(reader.read(ean('6260048000015'), BARCODES)).toBeNull();
    // Had the earlier two frames still counted, the first read here would be the third and would
    // answer.
    for (let i = 1; i < MISPRINT_CONFIRMATIONS; i++) expect(reader.read(ean('6260048000018'), BARCODES)).toBeNull();
    expect(reader.read(ean('6260048000018'), BARCODES)?.kind).toBe('badCheckDigit');
    // The count is now past the threshold, so it is the repeated key that silences this frame.
    expect(reader.read(ean('6260048000018'), BARCODES)).toBeNull();
  });

  test('a Digital Link with a wrong check digit is answered at once: the QR code guards its own data', () => {
    expect(new LabelReader().read(qr('https://id.gs1.org/01/06260048000012'), BARCODES)?.kind).toBe('badCheckDigit');
  });
});

describe('labelMessage', () => {
  test('an own barcode names the product, the brand and the number in Persian digits', () => {
    const message = labelMessage({ kind: 'own', source: 'ean13', gtin: '6260048000019', item: OWN });
    expect(message).toEqual({
      tone: 'good',
      title: 'این بارکد از بارکد‌های شماست.',
      lines: ['محصول: زعفران ممتاز', 'برند: کوهسار', 'شمارهٔ بارکد: ۶۲۶۰۰۴۸۰۰۰۰۱۹'],
    });
    expect(spokenMessage(message)).toBe('این بارکد از بارکد‌های شماست. محصول: زعفران ممتاز برند: کوهسار شمارهٔ بارکد: ۶۲۶۰۰۴۸۰۰۰۰۱۹');
  });

  test('a misprint says what the check digit must be and the right number of the own barcode', () => {
    const message = labelMessage(judgeLabel(ean('6260048000018'), BARCODES)!);
    expect(message.tone).toBe('bad');
    expect(message.title).toBe('رقم کنترل این بارکد نادرست است: برچسب اشتباه چاپ شده است.');
    // The 8 is the thirteenth digit read and the 9 is the computed one.
    expect(message.lines).toContain('با دوازده رقم نخست این شماره، رقم کنترل باید ۹ باشد، نه ۸.');
    expect(message.lines).toContain('شمارهٔ درست بارکد «زعفران ممتاز» شما ۶۲۶۰۰۴۸۰۰۰۰۱۹ است.');
  });

  test('every verdict of a QR code says it is one, and a long text is cut', () => {
    // An own, a foreign and a misprinted link, in that order; the fourth verdict has its own
    // title, checked below.
    for (const text of ['https://id.gs1.org/01/06260048000019', 'https://id.gs1.org/01/05901234123457', 'https://id.gs1.org/01/06260048000012']) {
      expect(labelMessage(judgeLabel(qr(text), BARCODES)!).title).toMatch(/کد QR/);
    }
    const long = labelMessage(judgeLabel(qr('x'.repeat(500)), BARCODES)!);
    expect(long.title).toBe('این کد QR پیوند دیجیتال GS1 نیست.');
    // The text is cut to 200 characters plus an ellipsis, which leaves at most 18 for the label
    // around it.
    expect(long.lines[0].length).toBeLessThan(220);
  });

  test('a product without a name or brand still reads as a sentence', () => {
    const message = labelMessage({ kind: 'own', source: 'ean13', gtin: '6260048000019', item: new BarcodeItem('', null, '6260048000019') });
    // An empty name gets a placeholder, whereas a missing brand drops its line altogether.
    expect(message.lines).toEqual(['محصول: بی‌نام', 'شمارهٔ بارکد: ۶۲۶۰۰۴۸۰۰۰۰۱۹']);
  });
});

describe('cameraMessage', () => {
  // A missing camera is decided before the platform, so both its rows expect the same advice; in a
  // browser, denied and blocked also share one.
  test.each([
    ['denied', false, /تلاش دوباره/],
    ['blocked', false, /باز کردن تنظیمات/],
    ['denied', true, /نشانی صفحه/],
    ['blocked', true, /نشانی صفحه/],
    ['unavailable', false, /دوربین دارد/],
    ['unavailable', true, /دوربین دارد/],
  ] as const)('%s (web: %p) tells the way out', (problem, web, way) => {
    const message = cameraMessage(problem, web);
    expect(message.tone).toBe('bad');
    expect(message.lines.join(' ')).toMatch(way);
  });
});
