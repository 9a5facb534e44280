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
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openDatabase } from '../service/src/db';
import { seedCustomer } from '../service/src/seed';
import { DEFAULT_COMPANY_PREFIX } from '../service/src/server';
import { Store } from '../service/src/store';
import { digitalLinkUri } from '../src/core/digitalLink';
import { seededRandom } from '../src/testing/random';
import { qrMatrix } from '../src/core/qrCode';
import { DIALOG_QR_WIDTH, QR_QUIET_MODULES, qrGeometry, qrPrintSvg, qrSvg, type QrGeometry } from '../src/widgets/qrGeometry';
import { Stack, signInThroughScreens } from './harness';
import { readElement, readPictures, readerPage, randomGtins, type Picture } from './symbolReader';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });

const SEEDED = '09125550420';
const RANDOM_CODES = 1000;
const PIXEL_RATIOS = [1, 2, 3];
/** A 300 dpi print of the saved file: 0.5 mm modules are about 6 dots. */
const PRINT_DOTS_PER_MODULE = 6;
const READER_PAGES = 4;

interface Job extends Picture {
  text: string;
}

function job(text: string, ratio: number, geometry: QrGeometry | null = qrGeometry(text, DIALOG_QR_WIDTH, ratio)): Job {
  if (geometry === null) throw new Error(`nothing to draw for ${text}`);
  return { text, svg: qrSvg(geometry), pixelWidth: Math.round(geometry.size * ratio), pixelHeight: Math.round(geometry.size * ratio) };
}

declare global {
  interface Window {
    /** How many pictures the finder missed and the pure-symbol reading read. */
    pureReads: number;
  }
}

/** zxing's QR reader of a canvas: as a camera picture, and where its finder misses, as a pure symbol. */
async function installReader(page: Page): Promise<void> {
  await page.evaluate(() => {
    const Z = (window as unknown as { ZXing: typeof import('@zxing/library') }).ZXing;
    const reader = new Z.QRCodeReader();
    const pure = new Map([[Z.DecodeHintType.PURE_BARCODE, true]]);
    window.pureReads = 0;
    window.readSymbol = (canvas) => {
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
  await signInThroughScreens(page, stack, mobile);
  await page.getByTestId('nav-3').click();
  await page.getByTestId('barcode-row').first().waitFor();
}

describe('Digital Link QR codes', () => {
  let stack: Stack;
  let readers: Page[];
  before(async () => {
    stack = await Stack.start();
    readers = await Promise.all(Array.from({ length: READER_PAGES }, () => readerPage(stack, installReader)));
  });
  after(async () => {
    await stack.close();
  });

  it('every drawn QR code reads back as its own URI; damaged ones never do', async () => {
    const uris = randomGtins(RANDOM_CODES, 20270101).map((code) => digitalLinkUri(code));
    assert.equal(new Set(uris).size, RANDOM_CODES);
    const failures: string[] = [];
    let decoded = 0;
    let total = 0;
    for (const ratio of PIXEL_RATIOS) {
      const jobs = uris.map((uri) => job(uri, ratio));
      const pureBefore = await pureReads(readers);
      const read = await readPictures(readers, jobs);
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
      return { text: uri, svg: qrPrintSvg(uri)!, pixelWidth: modules * PRINT_DOTS_PER_MODULE, pixelHeight: modules * PRINT_DOTS_PER_MODULE };
    });
    const printPureBefore = await pureReads(readers);
    const printed = await readPictures(readers, printJobs);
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
    const brokenRead = await readPictures(readers, broken);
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
      const [savedRead] = await readPictures([readers[0]], [{ svg, pixelWidth: modules * PRINT_DOTS_PER_MODULE, pixelHeight: modules * PRINT_DOTS_PER_MODULE }]);
      assert.equal(savedRead, uri);
      await page.getByText('تصویر ذخیره شد.').waitFor();
      await page.close();
    }
  });
});
