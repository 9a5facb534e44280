// Reading drawn symbols back in chromium: a blank reader page carries zxing and a reader of a
// canvas (`window.readSymbol`, installed by the journey for its symbology); SVG drawings are
// rasterised on the reader pages at their device-pixel size, and screenshots of the app's own
// elements are read the same way.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { ean13CheckDigit } from '../src/core/ean13';
import { seededRandom } from '../src/testing/random';
import type { Stack } from './harness';

const ZXING = resolve(__dirname, '..', 'node_modules', '@zxing', 'library', 'umd', 'index.min.js');

declare global {
  interface Window {
    /** The text of the symbol in `canvas`, or null when none reads. */
    readSymbol(canvas: HTMLCanvasElement): string | null;
  }
}

/** An SVG drawing to read, rasterised at its canvas size in device pixels. */
export interface Picture {
  svg: string;
  pixelWidth: number;
  pixelHeight: number;
}

/**
 * A blank page with zxing (as `window.ZXing`), in its own browser context (its own renderer
 * process); `install` then puts `window.readSymbol` into it.
 */
export async function readerPage(stack: Stack, install: (page: Page) => Promise<void>): Promise<Page> {
  const page = await stack.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: readFileSync(ZXING, 'utf8') });
  // tsx wraps the names of functions handed to the page in calls of `__name`.
  await page.addScriptTag({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  await install(page);
  return page;
}

/**
 * Rasterises each picture on a white ground and reads it; the texts read, in order. The pictures
 * are shared out between the pages, which work at the same time, 100 to a round trip.
 */
export async function readPictures(pages: Page[], pictures: Picture[]): Promise<(string | null)[]> {
  const read: (string | null)[] = new Array(pictures.length).fill(null);
  const share = Math.ceil(pictures.length / pages.length);
  await Promise.all(
    pages.map(async (page, p) => {
      const end = Math.min(pictures.length, (p + 1) * share);
      for (let i = p * share; i < end; i += 100) {
        const batch = pictures.slice(i, Math.min(i + 100, end)).map(({ svg, pixelWidth, pixelHeight }) => ({ svg, pixelWidth, pixelHeight }));
        const texts = await page.evaluate(async (items) => {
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
            out.push(window.readSymbol(canvas));
          }
          return out;
        }, batch);
        read.splice(i, texts.length, ...texts);
      }
    }),
  );
  return read;
}

/** Reads the symbol in a screenshot of `element` (in device pixels) on the reader page `reader`. */
export async function readElement(reader: Page, element: Locator): Promise<string | null> {
  const png = (await element.screenshot()).toString('base64');
  return reader.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return window.readSymbol(canvas);
  }, png);
}

/** `count` valid GTIN-13s from the seeded random source; the first digits run through 0 to 9 in turn. */
export function randomGtins(count: number, seed: number): string[] {
  const next = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => {
    let data = String(i % 10);
    for (let d = 1; d < 12; d++) data += String(Math.floor(next() * 10));
    return data + String(ean13CheckDigit(data));
  });
}
