// The label check against chromium's fake camera: a video file, made here from the app's own
// drawings (the EAN-13 and QR geometry of src/widgets), plays as the camera, and the scanner of
// the barcodes tab must give the answer for what it shows: one of the customer's barcodes,
// another valid GTIN, a misprinted check digit, a Digital Link QR code of the customer's and of
// another GTIN, and a QR code that is no Digital Link. A refused camera and a browser without
// one give their answers too. Each case runs in its own browser (the video is fixed when the
// browser starts) and its own customer (one sign-in code per number per five minutes).

import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { openDatabase } from '../service/src/db';
import { seedCustomer } from '../service/src/seed';
import { DEFAULT_COMPANY_PREFIX } from '../service/src/server';
import { Store } from '../service/src/store';
import { digitalLinkUri } from '../src/core/digitalLink';
import { ean13CheckDigit, ean13Modules } from '../src/core/ean13';
import { barcodeGeometry, barcodeSvg, type BarcodeBar } from '../src/widgets/barcodeGeometry';
import { qrGeometry, qrSvg } from '../src/widgets/qrGeometry';
import { checkAxe, type ContrastException } from './a11y';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { Stack } from './harness';

const SHOTS = process.env.LABEL_SHOTS ?? join(__dirname, 'artifacts');
mkdirSync(SHOTS, { recursive: true });
const WORK = join(tmpdir(), `zarvend-label-${process.pid}`);
mkdirSync(WORK, { recursive: true });

const FRAME = { width: 640, height: 480 };
const FOREIGN = '5901234123457';
/** The scanner's title bar is the app's: white on the brand's cyan. */
const SCANNER_COLOURS: ContrastException[] = [
  { selector: '[data-testid="scanner-title"]', fg: '#ffffff', bg: '#0891b2', ratio: 3.68, why: 'white title on the cyan title bar' },
  // Behind the scanner, outside its dialog: the home shell's fixed grey 500 labels.
  { selector: '[data-testid^="nav-"]', fg: '#9e9e9e', bg: '#ffffff', ratio: 2.67, why: 'grey 500 label of an unselected tab' },
];

/** A customer of their own for each case, seeded with three barcodes. */
let nextNumber = 0;
function customerNumber(): string {
  nextNumber += 1;
  return `0912555${String(600 + nextNumber).padStart(4, '0')}`;
}

/** The modules of a misprint of `code`: its bars, with those of another check digit at the end. */
function misprintModules(code: string, wrongDigit: number): string {
  // The last seven modules before the end guard are the check digit in the R set; borrow them
  // from any valid code that ends in the wanted digit.
  let donor = '';
  for (let n = 0; donor === ''; n++) {
    const first12 = String(n).padStart(12, '0');
    if (ean13CheckDigit(first12) === wrongDigit) donor = first12 + String(wrongDigit);
  }
  return ean13Modules(code)!.slice(0, 85) + ean13Modules(donor)!.slice(85, 92) + ean13Modules(code)!.slice(92);
}

/** The app's drawing of `code` with the bars and the last digit of `wrongDigit` instead of its own. */
function misprintSvg(code: string, wrongDigit: number, width: number): string {
  const geometry = barcodeGeometry(code, width, 1)!;
  const m = geometry.moduleWidth;
  const left = geometry.bars[0].x;
  const isGuard = (i: number) => i < 3 || (i >= 45 && i < 50) || i >= 92;
  const modules = misprintModules(code, wrongDigit);
  const bars: BarcodeBar[] = [];
  for (let i = 0; i < modules.length; ) {
    if (modules[i] !== '1') {
      i += 1;
      continue;
    }
    let end = i + 1;
    while (end < modules.length && modules[end] === '1' && isGuard(end) === isGuard(i)) end += 1;
    bars.push({ x: left + i * m, width: (end - i) * m, height: (isGuard(i) ? 55 : 50) * m });
    i = end;
  }
  const digits = geometry.digits.map((d, i) => (i === 12 ? { ...d, text: String(wrongDigit) } : d));
  return barcodeSvg({ ...geometry, bars, digits });
}

/**
 * A y4m video (what chromium's fake camera plays) of a printed label: `svg` on white, centred in
 * a 640 × 480 frame. The picture is drawn by chromium on `page`; the file holds a second of it.
 */
async function labelVideo(page: Page, svg: string, name: string): Promise<string> {
  const luma = await page.evaluate(
    async ({ svg, width, height }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(image, Math.round((width - image.width) / 2), Math.round((height - image.height) / 2));
      const { data } = ctx.getImageData(0, 0, width, height);
      let binary = '';
      for (let i = 0; i < width * height; i++) {
        binary += String.fromCharCode(Math.round(0.299 * data[4 * i] + 0.587 * data[4 * i + 1] + 0.114 * data[4 * i + 2]));
      }
      return btoa(binary);
    },
    { svg, ...FRAME },
  );
  const y = Buffer.from(luma, 'base64');
  const chroma = Buffer.alloc((FRAME.width / 2) * (FRAME.height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const file = join(WORK, `${name}.y4m`);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${FRAME.width} H${FRAME.height} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]));
  return file;
}

const eanLabel = (code: string) => barcodeSvg(barcodeGeometry(code, 420, 1)!);
const qrLabel = (text: string) => qrSvg(qrGeometry(text, 280, 1)!);

async function signInToBarcodes(page: Page, stack: Stack, mobile: string): Promise<void> {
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

describe('label check with a camera', () => {
  let stack: Stack;
  let painter: Page;
  const browsers: Browser[] = [];
  const readers = new Set<string>();

  /** Seeds a customer and returns their number and barcodes (name and code). */
  async function customer(): Promise<{ mobile: string; items: { product_name: string; brand: string; code: string }[] }> {
    const mobile = customerNumber();
    const db = openDatabase(stack.dbPath);
    try {
      seedCustomer(new Store(db, Date.now), mobile, { barcodes: 3, companyPrefix: DEFAULT_COMPANY_PREFIX });
    } finally {
      db.close();
    }
    const token = await stack.apiSignIn(mobile);
    const answer = await stack.api('GET', '/barcodes', undefined, token);
    return { mobile, items: (answer.data as { items: { product_name: string; brand: string; code: string }[] }).items };
  }

  /** A signed-in page on the barcodes tab of a browser whose camera plays `video` (none: no camera). */
  async function pageWithCamera(mobile: string, video: string | null, grant: boolean): Promise<Page> {
    const args = video === null ? chromiumArgs : [...chromiumArgs, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
    const browser = await chromium.launch({ executablePath: findChromium(), args });
    browsers.push(browser);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
    if (grant) await context.grantPermissions(['camera'], { origin: stack.url });
    const page = await context.newPage();
    page.on('pageerror', (error) => {
      throw new Error(`page error: ${error.message}`);
    });
    await signInToBarcodes(page, stack, mobile);
    return page;
  }

  /** Opens the scanner and waits for an answer whose text matches `expected`; returns the answer. */
  async function answer(page: Page, expected: RegExp, shot: string): Promise<string> {
    await page.getByTestId('label-check-open').click();
    const result = page.getByTestId('scanner-result');
    await result.waitFor();
    assert.equal(await result.getAttribute('aria-live'), 'polite');
    await page.waitForFunction(
      ({ pattern }) => new RegExp(pattern).test(document.querySelector('[data-testid="scanner-result"]')?.textContent ?? ''),
      { pattern: expected.source },
      { timeout: 30_000 },
    );
    const video = page.locator('video[data-reader]');
    if ((await video.count()) > 0) readers.add((await video.getAttribute('data-reader')) ?? '');
    await page.screenshot({ path: join(SHOTS, `scanner-${shot}.png`) });
    return (await result.innerText()).trim();
  }

  before(async () => {
    stack = await Stack.start();
    painter = await stack.newPage();
    await painter.setContent('<!doctype html><html><body></body></html>');
  });
  after(async () => {
    for (const browser of browsers) await browser.close().catch(() => {});
    await stack.close();
    rmSync(WORK, { recursive: true, force: true });
    console.log(`readers that ran: ${[...readers].join(', ') || 'none'}`);
  });

  it("a label of one of the customer's barcodes names its product, and Escape closes the scanner", async () => {
    const { mobile, items } = await customer();
    const own = items[0];
    const page = await pageWithCamera(mobile, await labelVideo(painter, eanLabel(own.code), 'own'), true);
    const text = await answer(page, /این بارکد از بارکد‌های شماست\./, 'own-ean13');
    assert.match(text, new RegExp(own.product_name));
    assert.match(text, new RegExp(own.brand));
    const reader = await page.locator('video[data-reader]').getAttribute('data-reader');
    console.log(`the scanner read the camera with ${reader}`);
    assert.ok(reader === 'BarcodeDetector' || reader === 'zxing');
    assert.equal(await page.getByTestId('scanner-close').getAttribute('aria-label'), 'بستن بررسی برچسب');
    await checkAxe(page, 'label scanner with an answer', SCANNER_COLOURS);
    // The keyboard stays inside the scanner.
    const focused: (string | null | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      focused.push(await page.evaluate(() => document.activeElement?.closest('[data-testid="scanner"]') ? 'inside' : 'outside'));
    }
    assert.deepEqual(focused, ['inside', 'inside', 'inside']);
    await page.keyboard.press('Escape');
    await page.getByTestId('scanner').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'label-check-open');
    // The camera is let go with the scanner.
    await page.waitForFunction(() => document.querySelector('video') === null);
  });

  const cases: { name: string; label: (items: { code: string }[]) => string; expected: RegExp; also?: (items: { product_name: string; code: string }[]) => RegExp }[] = [
    { name: 'foreign-ean13', label: () => eanLabel(FOREIGN), expected: /این بارکد معتبر است، اما از بارکد‌های شما نیست\./ },
    {
      name: 'misprint',
      label: (items) => {
        const right = Number(items[1].code[12]);
        return misprintSvg(items[1].code, (right + 3) % 10, 420);
      },
      expected: /رقم کنترل این بارکد نادرست است: برچسب اشتباه چاپ شده است\./,
      also: (items) => new RegExp(`شمارهٔ درست بارکد «${items[1].product_name}» شما`),
    },
    {
      name: 'own-digital-link',
      label: (items) => qrLabel(digitalLinkUri(items[2].code)),
      expected: /این کد QR پیوند دیجیتال GS1 یکی از بارکد‌های شماست\./,
      also: (items) => new RegExp(items[2].product_name),
    },
    {
      name: 'foreign-digital-link',
      label: () => qrLabel(digitalLinkUri(FOREIGN, 'https://brand.example.ir/')),
      expected: /این کد QR پیوند دیجیتال GS1 است، اما بارکد آن از بارکد‌های شما نیست\./,
    },
    { name: 'plain-qr', label: () => qrLabel('https://example.ir/about'), expected: /این کد QR پیوند دیجیتال GS1 نیست\./ },
  ];
  for (const c of cases) {
    it(`the label ${c.name} gets its answer`, async () => {
      const { mobile, items } = await customer();
      const page = await pageWithCamera(mobile, await labelVideo(painter, c.label(items), c.name), true);
      const text = await answer(page, c.expected, c.name);
      if (c.also) assert.match(text, c.also(items));
      await page.getByTestId('scanner-close').click();
      await page.getByTestId('scanner').waitFor({ state: 'detached' });
    });
  }

  it('with nothing to read in view it asks for a label, and the aiming frame shows', async () => {
    const { mobile } = await customer();
    const page = await pageWithCamera(mobile, await labelVideo(painter, '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>', 'blank'), true);
    await answer(page, /بارکد یا کد QR برچسب را روبه‌روی دوربین بگیرید\./, 'scanning');
    await page.locator('video[data-reader]').waitFor({ state: 'attached' });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SHOTS, 'scanner-scanning.png') });
  });

  it('a refused camera says so and how to allow it; "تلاش دوباره" asks again', async () => {
    const { mobile, items } = await customer();
    const page = await pageWithCamera(mobile, await labelVideo(painter, eanLabel(items[0].code), 'refused'), false);
    const text = await answer(page, /اجازهٔ دسترسی به دوربین داده نشد\./, 'refused');
    assert.match(text, /دسترسی به دوربین را برای این سایت مجاز کنید/);
    assert.equal(await page.locator('video').count(), 0);
    // Allowed now in the browser's settings: asking again opens the camera.
    await page.context().grantPermissions(['camera'], { origin: stack.url });
    await page.getByTestId('scanner-retry').click();
    await page.waitForFunction(() => /از بارکد‌های شماست/.test(document.querySelector('[data-testid="scanner-result"]')?.textContent ?? ''), undefined, { timeout: 30_000 });
  });

  it('a browser without a camera says there is none', async () => {
    const { mobile } = await customer();
    const page = await pageWithCamera(mobile, null, true);
    await answer(page, /دوربینی در این دستگاه پیدا نشد\./, 'no-camera');
    await checkAxe(page, 'label scanner without a camera', SCANNER_COLOURS);
    await page.getByTestId('scanner-done').click();
    await page.getByTestId('scanner').waitFor({ state: 'detached' });
  });
});
