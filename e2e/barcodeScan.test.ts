// Proof that the drawn barcodes scan: the symbol of 1,000 random valid GTIN-13s (every first
// digit included) and of every code of a seeded account, drawn by the same geometry as the
// app's BarcodeImage at the sizes of the dialog on a 390-pixel screen and of the last-issued
// card, rasterised by chromium and read back with zxing's EAN-13 reader, must give exactly the
// same 13 digits. Then the app itself: the card and the dialog on screen, their actions, and
// the keyboard.

import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openDatabase } from '../service/src/db';
import { seedCustomer } from '../service/src/seed';
import { DEFAULT_COMPANY_PREFIX } from '../service/src/server';
import { Store } from '../service/src/store';
import {
  CARD_BARCODE_WIDTH,
  TOTAL_HEIGHT_MODULES,
  TOTAL_MODULES,
  barcodeGeometry,
  barcodePrintSvg,
  barcodeSvg,
  dialogBarcodeWidth,
} from '../src/widgets/barcodeGeometry';
import { Stack, signInThroughScreens } from './harness';
import { readElement, readPictures, readerPage, randomGtins, type Picture } from './symbolReader';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });

const SEEDED = '09125550310';
const SEEDED_BARCODES = 50;
const RANDOM_CODES = 1000;
const SCREEN_WIDTH = 390;
const SIZES = [
  { name: 'dialog', width: dialogBarcodeWidth(SCREEN_WIDTH) },
  { name: 'card', width: CARD_BARCODE_WIDTH },
];
/** Device pixels per CSS pixel: a plain screen, and the common phone densities. */
const PIXEL_RATIOS = [1, 2, 3];

interface Job extends Picture {
  code: string;
}

function job(code: string, width: number, ratio: number): Job {
  const geometry = barcodeGeometry(code, width, ratio);
  if (geometry === null) throw new Error(`not a valid GTIN-13: ${code}`);
  return {
    code,
    svg: barcodeSvg(geometry),
    pixelWidth: Math.round(geometry.width * ratio),
    pixelHeight: Math.round(geometry.height * ratio),
  };
}

/** zxing's EAN-13 reader of a canvas, and nothing else, with no extra effort. */
async function installReader(page: Page): Promise<void> {
  await page.evaluate(() => {
    const Z = (window as unknown as { ZXing: typeof import('@zxing/library') }).ZXing;
    const reader = new Z.MultiFormatReader();
    reader.setHints(new Map([[Z.DecodeHintType.POSSIBLE_FORMATS, [Z.BarcodeFormat.EAN_13]]]));
    window.readSymbol = (canvas) => {
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const luminance = new Uint8ClampedArray(width * height);
      for (let i = 0; i < luminance.length; i++) {
        luminance[i] = (data[4 * i] * 299 + data[4 * i + 1] * 587 + data[4 * i + 2] * 114) / 1000;
      }
      const bitmap = new Z.BinaryBitmap(new Z.HybridBinarizer(new Z.RGBLuminanceSource(luminance, width, height)));
      try {
        return reader.decodeWithState(bitmap).getText();
      } catch {
        return null;
      }
    };
  });
}

/** The codes of the seeded account, as the service lists them to its customer. */
async function seededCodes(stack: Stack): Promise<string[]> {
  const db = openDatabase(stack.dbPath);
  try {
    seedCustomer(new Store(db, Date.now), SEEDED, { barcodes: SEEDED_BARCODES, companyPrefix: DEFAULT_COMPANY_PREFIX });
  } finally {
    db.close();
  }
  const token = await stack.apiSignIn(SEEDED);
  const answer = await stack.api('GET', '/barcodes', undefined, token);
  return (answer.data as { items: { code: string }[] }).items.map((item) => item.code);
}

const READER_PAGES = 4;

describe('barcode scan', () => {
  let stack: Stack;
  let seeded: string[];
  let readers: Page[];
  before(async () => {
    stack = await Stack.start();
    seeded = await seededCodes(stack);
    readers = await Promise.all(Array.from({ length: READER_PAGES }, () => readerPage(stack, installReader)));
  });
  after(async () => {
    await stack.close();
  });

  it('every drawn symbol reads back as its own 13 digits', async () => {
    const random = randomGtins(RANDOM_CODES, 20261220);
    assert.deepEqual(new Set(random.map((c) => c[0])).size, 10);
    assert.equal(seeded.length, SEEDED_BARCODES);
    const codes = [...random, ...seeded];

    let decoded = 0;
    let total = 0;
    const failures: string[] = [];
    for (const size of SIZES) {
      for (const ratio of PIXEL_RATIOS) {
        const jobs = codes.map((code) => job(code, size.width, ratio));
        const read = await readPictures(readers, jobs);
        const good = read.filter((text, i) => text === jobs[i].code).length;
        console.log(`${size.name} (${size.width} px wide) at pixel ratio ${ratio}: decoded ${good} of ${jobs.length}`);
        read.forEach((text, i) => {
          if (text !== jobs[i].code) failures.push(`${size.name}@${ratio}x ${jobs[i].code} read as ${text}`);
        });
        decoded += good;
        total += jobs.length;
      }
    }
    // The saved file, rasterised as a 300 dpi print would (0.33 mm modules: about 4 dots each).
    const printJobs = codes.map((code) => ({ code, svg: barcodePrintSvg(code)!, pixelWidth: TOTAL_MODULES * 4, pixelHeight: TOTAL_HEIGHT_MODULES * 4 }));
    const printed = await readPictures(readers, printJobs);
    const goodPrints = printed.filter((text, i) => text === printJobs[i].code).length;
    console.log(`saved file at 4 dots a module: decoded ${goodPrints} of ${printJobs.length}`);
    printed.forEach((text, i) => {
      if (text !== printJobs[i].code) failures.push(`print ${printJobs[i].code} read as ${text}`);
    });
    decoded += goodPrints;
    total += printJobs.length;

    // The reader is no rubber stamp: the same drawings with one data bar left out never read
    // as their code.
    const broken = random.slice(0, 50).map((code) => {
      const geometry = barcodeGeometry(code, SIZES[0].width, 1)!;
      const bars = geometry.bars.filter((_, i) => i !== 10);
      return { ...job(code, SIZES[0].width, 1), svg: barcodeSvg({ ...geometry, bars }) };
    });
    const brokenRead = await readPictures(readers, broken);
    assert.equal(brokenRead.filter((text, i) => text === broken[i].code).length, 0);

    console.log(`decoded ${decoded} of ${total} (${codes.length} codes: ${RANDOM_CODES} random, ${seeded.length} seeded)`);
    assert.deepEqual(failures, []);
  });

  it('the card and the dialog of the app show symbols that read back; copy, save, Escape and the keyboard work', async () => {
    const page = await stack.newPage();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
    await signInThroughScreens(page, stack, SEEDED);
    await page.getByTestId('nav-3').click();
    await page.getByTestId('barcode-product').waitFor();

    await page.getByTestId('barcode-product').fill('زعفران ممتاز');
    await page.getByTestId('barcode-brand').fill('کوهسار');
    await page.getByTestId('barcode-submit').click();
    const image = page.getByTestId('last-barcode-image');
    await image.waitFor();
    // The card's second line is the number in Persian digits (its drawing is hidden from screen readers).
    const cardText = await page.getByTestId('last-barcode').innerText();
    const issued = (cardText.match(/[۰-۹]{13}/)?.[0] ?? '').replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
    assert.equal(await image.getAttribute('aria-hidden'), 'true');
    assert.match(issued, /^\d{13}$/);
    assert.equal(await readElement(readers[0], image), issued);
    const box = await image.boundingBox();
    assert.equal(box?.width, CARD_BARCODE_WIDTH);
    await page.getByTestId('last-barcode').screenshot({ path: join(ARTIFACTS, 'barcode-card-only.png') });
    await page.screenshot({ path: join(ARTIFACTS, 'barcode-card.png') });

    // The card opens the dialog; its symbol reads back too.
    await page.getByTestId('last-barcode').click();
    const dialogImage = page.getByTestId('barcode-dialog-image');
    await dialogImage.waitFor();
    assert.equal((await dialogImage.boundingBox())?.width, dialogBarcodeWidth(SCREEN_WIDTH));
    assert.equal(await readElement(readers[0], dialogImage), issued);
    await page.screenshot({ path: join(ARTIFACTS, 'barcode-dialog.png') });

    await page.getByTestId('barcode-dialog-copy').click();
    await page.getByText('شماره کپی شد.').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), issued);

    const download = page.waitForEvent('download');
    await page.getByTestId('barcode-dialog-save').click();
    await page.getByTestId('barcode-dialog-save-ean13').click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `barcode-${issued}.svg`);
    assert.equal(readFileSync(await file.path(), 'utf8'), barcodePrintSvg(issued));
    await page.getByText('تصویر ذخیره شد.').waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'barcode-dialog-saved.png') });

    // Escape closes it and gives the focus back to the card.
    await page.keyboard.press('Escape');
    await dialogImage.waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'last-barcode');

    // By keyboard alone: a list row opens with Enter; Tab stays inside the dialog.
    const row = page.getByTestId('barcode-row').first();
    await row.focus();
    await page.keyboard.press('Enter');
    await dialogImage.waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'barcode-dialog-title');
    // The modal keeps the keyboard inside once it has come in (its role is set then).
    await page.getByRole('dialog').waitFor();
    const inside = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      inside.push(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')));
    }
    // Focus starts on the dialog's heading and goes round the four actions and the heading, never behind the dialog.
    assert.deepEqual(inside, ['barcode-dialog-copy', 'barcode-dialog-copy-link', 'barcode-dialog-save', 'barcode-dialog-close', 'barcode-dialog-title']);
    await page.getByTestId('barcode-dialog-close').click();
    await dialogImage.waitFor({ state: 'detached' });

    // A tap on the dimmed page around the dialog closes it.
    await row.click();
    await dialogImage.waitFor();
    await page.mouse.click(195, 20);
    await dialogImage.waitFor({ state: 'detached' });
  });
});
