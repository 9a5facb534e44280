// Proof that the drawn barcodes scan: the symbol of 1,000 random valid GTIN-13s (every first
// digit included) and of every code of a seeded account, drawn by the same geometry as the
// app's BarcodeImage at the sizes of the dialog on a 390-pixel screen and of the last-issued
// card, rasterised by chromium and read back with zxing's EAN-13 reader, must give exactly the
// same 13 digits. Then the app itself: the card and the dialog on screen, their actions, and
// the keyboard.

import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openDatabase } from '../service/src/db';
import { seedCustomer } from '../service/src/seed';
import { DEFAULT_COMPANY_PREFIX } from '../service/src/server';
import { Store } from '../service/src/store';
import { ean13CheckDigit } from '../src/core/ean13';
import { seededRandom } from '../src/testing/random';
import {
  CARD_BARCODE_WIDTH,
  TOTAL_HEIGHT_MODULES,
  TOTAL_MODULES,
  barcodeGeometry,
  barcodePrintSvg,
  barcodeSvg,
  dialogBarcodeWidth,
} from '../src/widgets/barcodeGeometry';
import { Stack } from './harness';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });
const ZXING = resolve(__dirname, '..', 'node_modules', '@zxing', 'library', 'umd', 'index.min.js');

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
  code: string;
  svg: string;
  /** Canvas size in device pixels. */
  pixelWidth: number;
  pixelHeight: number;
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

declare global {
  interface Window {
    scanCanvas(canvas: HTMLCanvasElement): string | null;
  }
}

/** Puts zxing into the page and a reader of a canvas: EAN-13 only, no extra effort. */
async function installReader(page: Page): Promise<void> {
  await page.addScriptTag({ content: readFileSync(ZXING, 'utf8') });
  await page.evaluate(() => {
    const Z = (window as unknown as { ZXing: typeof import('@zxing/library') }).ZXing;
    const reader = new Z.MultiFormatReader();
    reader.setHints(new Map([[Z.DecodeHintType.POSSIBLE_FORMATS, [Z.BarcodeFormat.EAN_13]]]));
    window.scanCanvas = (canvas) => {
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

/** A blank page with the reader, in its own browser context (its own renderer process). */
async function readerPage(stack: Stack): Promise<Page> {
  const page = await stack.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await installReader(page);
  return page;
}

/**
 * Rasterises each SVG in chromium at its device-pixel size and reads it; the texts read. The
 * jobs are shared out between the pages, which work at the same time.
 */
async function scanAll(pages: Page[], jobs: Job[]): Promise<(string | null)[]> {
  const read: (string | null)[] = new Array(jobs.length).fill(null);
  const share = Math.ceil(jobs.length / pages.length);
  await Promise.all(pages.map((page, p) => scanRange(page, jobs, p * share, Math.min(jobs.length, (p + 1) * share), read)));
  return read;
}

async function scanRange(page: Page, jobs: Job[], from: number, to: number, read: (string | null)[]): Promise<void> {
  for (let i = from; i < to; i += 100) {
    const end = Math.min(to, i + 100);
    const batch = jobs.slice(i, end);
    read.splice(
      i,
      batch.length,
      ...(await page.evaluate(async (items) => {
        const canvas = document.createElement('canvas');
        const out: (string | null)[] = [];
        for (const item of items) {
          const image = new Image();
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(item.svg)}`;
          await image.decode();
          canvas.width = item.pixelWidth;
          canvas.height = item.pixelHeight;
          const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
          ctx.fillStyle = '#ffffff';
          ctx.fillRect(0, 0, canvas.width, canvas.height);
          ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
          out.push(window.scanCanvas(canvas));
        }
        return out;
      }, batch)),
    );
  }
}

/** Reads the barcode in a screenshot of `element`, on the reader page `reader`. */
async function scanElement(reader: Page, element: Locator): Promise<string | null> {
  const png = (await element.screenshot()).toString('base64');
  return reader.evaluate(async (data) => {
    const blob = await (await fetch(`data:image/png;base64,${data}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return window.scanCanvas(canvas);
  }, png);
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
    readers = await Promise.all(Array.from({ length: READER_PAGES }, () => readerPage(stack)));
  });
  after(async () => {
    await stack.close();
  });

  it('every drawn symbol reads back as its own 13 digits', async () => {
    const random = randomCodes(RANDOM_CODES, 20261220);
    assert.deepEqual(new Set(random.map((c) => c[0])).size, 10);
    assert.equal(seeded.length, SEEDED_BARCODES);
    const codes = [...random, ...seeded];

    let decoded = 0;
    let total = 0;
    const failures: string[] = [];
    for (const size of SIZES) {
      for (const ratio of PIXEL_RATIOS) {
        const jobs = codes.map((code) => job(code, size.width, ratio));
        const read = await scanAll(readers, jobs);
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
    const printed = await scanAll(readers, printJobs);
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
    const brokenRead = await scanAll(readers, broken);
    assert.equal(brokenRead.filter((text, i) => text === broken[i].code).length, 0);

    console.log(`decoded ${decoded} of ${total} (${codes.length} codes: ${RANDOM_CODES} random, ${seeded.length} seeded)`);
    assert.deepEqual(failures, []);
  });

  it('the card and the dialog of the app show symbols that read back; copy, save, Escape and the keyboard work', async () => {
    const page = await stack.newPage();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
    await page.goto(stack.url);
    await page.getByText('GS1', { exact: true }).waitFor();
    for (let i = 0; i < 3; i += 1) await page.getByTestId('welcome-next').click();
    await page.getByTestId('mobile-field').fill(SEEDED);
    await page.getByTestId('send-otp').click();
    await page.getByTestId('otp-box-0').click();
    await page.keyboard.type(stack.code(SEEDED));
    await page.getByTestId('home-greeting').waitFor();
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
    assert.equal(await scanElement(readers[0], image), issued);
    const box = await image.boundingBox();
    assert.equal(box?.width, CARD_BARCODE_WIDTH);
    await page.getByTestId('last-barcode').screenshot({ path: join(ARTIFACTS, 'barcode-card-only.png') });
    await page.screenshot({ path: join(ARTIFACTS, 'barcode-card.png') });

    // The card opens the dialog; its symbol reads back too.
    await page.getByTestId('last-barcode').click();
    const dialogImage = page.getByTestId('barcode-dialog-image');
    await dialogImage.waitFor();
    assert.equal((await dialogImage.boundingBox())?.width, dialogBarcodeWidth(SCREEN_WIDTH));
    assert.equal(await scanElement(readers[0], dialogImage), issued);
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
