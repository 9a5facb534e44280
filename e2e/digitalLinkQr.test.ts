// Proof that the Digital Link QR codes scan: the symbol of 1,000 seeded-random GTIN-13s, drawn by
// the same geometry as the app's QrImage at the dialog's size, rasterised by chromium at pixel
// ratios 1, 2 and 3 and read back with zxing's QR reader (an implementation independent of the
// `qrcode` encoder the app uses), must give exactly their URI; so must the saved print file.
// zxing reads each picture first as a camera picture (finding the finder patterns), and where
// its JavaScript finder misses (it does for some symbols at 5 px a module or more), as a pure
// symbol with its quiet zone; the figures say how many needed the second. Damaged drawings, as
// a control, read as their URI in neither way. Then the app itself: the dialog's
// QR code at the three pixel ratios, its URI text, the copied link and the saved file.

import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openDatabase } from '../service/src/db';
import { seedCustomer } from '../service/src/seed';
import { DEFAULT_COMPANY_PREFIX } from '../service/src/server';
import { Store } from '../service/src/store';
import { digitalLinkUri } from '../src/core/digitalLink';
import { ean13CheckDigit } from '../src/core/ean13';
import { seededRandom } from '../src/testing/random';
import { qrMatrix } from '../src/core/qrCode';
import { DIALOG_QR_WIDTH, QR_QUIET_MODULES, qrGeometry, qrPrintSvg, qrSvg, type QrGeometry } from '../src/widgets/qrGeometry';
import { Stack } from './harness';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });
const ZXING = resolve(__dirname, '..', 'node_modules', '@zxing', 'library', 'umd', 'index.min.js');

const SEEDED = '09125550420';
const RANDOM_CODES = 1000;
const PIXEL_RATIOS = [1, 2, 3];
/** A 300 dpi print of the saved file: 0.5 mm modules are about 6 dots. */
const PRINT_DOTS_PER_MODULE = 6;
const READER_PAGES = 4;

/** `count` valid GTIN-13s; the first digits run through 0 to 9 in turn. */
function randomCodes(count: number, seed: number): string[] {
  const next = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => {
    let data = String(i % 10);
    for (let d = 1; d < 12; d++) data += String(Math.floor(next() * 10));
    return data + String(ean13CheckDigit(data));
  });
}

interface Job {
  text: string;
  svg: string;
  /** Canvas size in device pixels. */
  pixels: number;
}

function job(text: string, ratio: number, geometry: QrGeometry | null = qrGeometry(text, DIALOG_QR_WIDTH, ratio)): Job {
  if (geometry === null) throw new Error(`nothing to draw for ${text}`);
  return { text, svg: qrSvg(geometry), pixels: Math.round(geometry.size * ratio) };
}

declare global {
  interface Window {
    readQr(canvas: HTMLCanvasElement): string | null;
    /** How many pictures the finder missed and the pure-symbol reading read. */
    pureReads: number;
  }
}

/** A blank page with zxing and a QR reader of a canvas, in its own browser context. */
async function readerPage(stack: Stack): Promise<Page> {
  const page = await stack.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: readFileSync(ZXING, 'utf8') });
  // tsx wraps the names of functions handed to the page in calls of `__name`.
  await page.addScriptTag({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  await page.evaluate(() => {
    const Z = (window as unknown as { ZXing: typeof import('@zxing/library') }).ZXing;
    const reader = new Z.QRCodeReader();
    const pure = new Map([[Z.DecodeHintType.PURE_BARCODE, true]]);
    window.pureReads = 0;
    window.readQr = (canvas) => {
      const { data, width, height } = canvas.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, canvas.width, canvas.height);
      const luminance = new Uint8ClampedArray(width * height);
      for (let i = 0; i < luminance.length; i++) {
        luminance[i] = (data[4 * i] * 299 + data[4 * i + 1] * 587 + data[4 * i + 2] * 114) / 1000;
      }
      const bitmap = () => new Z.BinaryBitmap(new Z.HybridBinarizer(new Z.RGBLuminanceSource(luminance, width, height)));
      try {
        return reader.decode(bitmap()).getText();
      } catch {
        // the finder missed: the picture is the symbol and its quiet zone
      }
      try {
        const text = reader.decode(bitmap(), pure).getText();
        window.pureReads += 1;
        return text;
      } catch {
        return null;
      }
    };
  });
  return page;
}

/** Rasterises each SVG at its device-pixel size and reads it, the jobs shared out between the pages. */
async function readAll(pages: Page[], jobs: Job[]): Promise<(string | null)[]> {
  const read: (string | null)[] = new Array(jobs.length).fill(null);
  const share = Math.ceil(jobs.length / pages.length);
  await Promise.all(
    pages.map(async (page, p) => {
      for (let i = p * share; i < Math.min(jobs.length, (p + 1) * share); i += 100) {
        const batch = jobs.slice(i, Math.min(i + 100, (p + 1) * share, jobs.length));
        const texts = await page.evaluate(async (items) => {
          const canvas = document.createElement('canvas');
          const out: (string | null)[] = [];
          for (const item of items) {
            const image = new Image();
            image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(item.svg)}`;
            await image.decode();
            canvas.width = item.pixels;
            canvas.height = item.pixels;
            const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
            ctx.fillStyle = '#ffffff';
            ctx.fillRect(0, 0, canvas.width, canvas.height);
            ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
            out.push(window.readQr(canvas));
          }
          return out;
        }, batch);
        read.splice(i, texts.length, ...texts);
      }
    }),
  );
  return read;
}

/** Reads the QR code in a screenshot of `element` (in device pixels). */
async function readElement(reader: Page, element: Locator): Promise<string | null> {
  const png = (await element.screenshot()).toString('base64');
  return reader.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return window.readQr(canvas);
  }, png);
}

/**
 * Damaged copies of a drawing, beyond what level M can repair: a band across the middle third
 * of the rows painted white, the top-left finder pattern painted white, and a quarter of the
 * modules, chosen at random, inverted.
 */
function damaged(text: string, next: () => number): Job[] {
  const matrix = qrMatrix(text);
  const n = matrix.length;
  const band = matrix.map((row, r) => (r >= n / 3 && r < (2 * n) / 3 ? row.map(() => false) : row));
  const noFinder = matrix.map((row, r) => row.map((dark, c) => (r < 8 && c < 8 ? false : dark)));
  const flipped = matrix.map((row) => row.map((dark) => (next() < 0.25 ? !dark : dark)));
  return [band, noFinder, flipped].map((m) => job(text, 1, qrGeometry(text, DIALOG_QR_WIDTH, 1, m)));
}

const pureReads = (pages: Page[]) => Promise.all(pages.map((p) => p.evaluate(() => window.pureReads))).then((n) => n.reduce((a, b) => a + b, 0));

async function signIn(page: Page, stack: Stack, mobile: string): Promise<void> {
  await page.goto(stack.url);
  await page.getByText('GS1', { exact: true }).waitFor();
  for (let i = 0; i < 3; i += 1) await page.getByTestId('welcome-next').click();
  await page.getByTestId('mobile-field').fill(mobile);
  await page.getByTestId('send-otp').click();
  await page.getByTestId('otp-box-0').click();
  await page.keyboard.type(stack.code(mobile));
  await page.getByTestId('home-greeting').waitFor();
  await page.getByTestId('nav-3').click();
  await page.getByTestId('barcode-row').first().waitFor();
}

describe('Digital Link QR codes', () => {
  let stack: Stack;
  let readers: Page[];
  before(async () => {
    stack = await Stack.start();
    readers = await Promise.all(Array.from({ length: READER_PAGES }, () => readerPage(stack)));
  });
  after(async () => {
    await stack.close();
  });

  it('every drawn QR code reads back as its own URI; damaged ones never do', async () => {
    const uris = randomCodes(RANDOM_CODES, 20270101).map((code) => digitalLinkUri(code));
    assert.equal(new Set(uris).size, RANDOM_CODES);
    const failures: string[] = [];
    let decoded = 0;
    let total = 0;
    for (const ratio of PIXEL_RATIOS) {
      const jobs = uris.map((uri) => job(uri, ratio));
      const pureBefore = await pureReads(readers);
      const read = await readAll(readers, jobs);
      const good = read.filter((text, i) => text === jobs[i].text).length;
      const pure = (await pureReads(readers)) - pureBefore;
      console.log(`dialog (${DIALOG_QR_WIDTH} px) at pixel ratio ${ratio}: decoded ${good} of ${jobs.length} (${good - pure} found as in a camera picture, ${pure} read as a pure symbol)`);
      read.forEach((text, i) => {
        if (text !== jobs[i].text) failures.push(`@${ratio}x ${jobs[i].text} read as ${text}`);
      });
      decoded += good;
      total += jobs.length;
    }

    const printJobs = uris.map((uri) => {
      const modules = qrMatrix(uri).length + 2 * QR_QUIET_MODULES;
      return { text: uri, svg: qrPrintSvg(uri)!, pixels: modules * PRINT_DOTS_PER_MODULE };
    });
    const printPureBefore = await pureReads(readers);
    const printed = await readAll(readers, printJobs);
    const goodPrints = printed.filter((text, i) => text === printJobs[i].text).length;
    const printPure = (await pureReads(readers)) - printPureBefore;
    console.log(`saved file at ${PRINT_DOTS_PER_MODULE} dots a module: decoded ${goodPrints} of ${printJobs.length} (${printPure} read as a pure symbol)`);
    printed.forEach((text, i) => {
      if (text !== printJobs[i].text) failures.push(`print ${printJobs[i].text} read as ${text}`);
    });
    decoded += goodPrints;
    total += printJobs.length;

    // The reader is no rubber stamp: damaged drawings of the same URIs never read as them.
    const next = seededRandom(7);
    const broken = uris.slice(0, 50).flatMap((uri) => damaged(uri, next));
    const brokenRead = await readAll(readers, broken);
    const brokenGood = brokenRead.filter((text, i) => text === broken[i].text).length;
    console.log(`damaged drawings read as their URI: ${brokenGood} of ${broken.length}`);
    assert.equal(brokenGood, 0);

    console.log(`decoded ${decoded} of ${total}`);
    assert.deepEqual(failures, []);
  });

  it("the dialog's QR code reads back at pixel ratios 1, 2 and 3; its link is copied and its file saved", async () => {
    const db = openDatabase(stack.dbPath);
    try {
      seedCustomer(new Store(db, Date.now), SEEDED, { barcodes: 3, companyPrefix: DEFAULT_COMPANY_PREFIX });
    } finally {
      db.close();
    }
    for (const ratio of PIXEL_RATIOS) {
      const page = await stack.newPage({ deviceScaleFactor: ratio });
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
      await signIn(page, stack, SEEDED);
      await page.getByTestId('barcode-row').first().click();
      const qr = page.getByTestId('barcode-dialog-qr');
      await qr.waitFor();
      const number = (await page.getByTestId('barcode-dialog-number').innerText()).replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
      const uri = digitalLinkUri(number.trim());
      assert.equal(await page.getByTestId('barcode-dialog-uri').innerText(), uri);
      assert.equal(await qr.getAttribute('aria-label'), 'کد QR پیوند دیجیتال GS1');
      assert.equal((await qr.boundingBox())?.width, DIALOG_QR_WIDTH);
      assert.equal(await readElement(readers[0], qr), uri, `the dialog's QR code at pixel ratio ${ratio}`);
      console.log(`the dialog's QR code at pixel ratio ${ratio} reads as ${uri}`);
      if (ratio !== 1) {
        await page.close();
        continue;
      }
      await page.screenshot({ path: join(ARTIFACTS, 'qr-dialog.png') });

      await page.getByTestId('barcode-dialog-copy-link').click();
      await page.getByText('پیوند کپی شد.').waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), uri);

      await page.getByTestId('barcode-dialog-save').click();
      await page.getByTestId('barcode-dialog-save-qr').waitFor();
      await page.screenshot({ path: join(ARTIFACTS, 'qr-dialog-save-choices.png') });
      const download = page.waitForEvent('download');
      await page.getByTestId('barcode-dialog-save-qr').click();
      const file = await download;
      assert.equal(file.suggestedFilename(), `qr-${number.trim()}.svg`);
      const svg = readFileSync(await file.path(), 'utf8');
      assert.equal(svg, qrPrintSvg(uri));
      const modules = qrMatrix(uri).length + 2 * QR_QUIET_MODULES;
      const [savedRead] = await readAll([readers[0]], [{ text: uri, svg, pixels: modules * PRINT_DOTS_PER_MODULE }]);
      assert.equal(savedRead, uri);
      await page.getByText('تصویر ذخیره شد.').waitFor();
      await page.close();
    }
  });
});
