// The drawing of an EAN-13 symbol as rectangles and digits, shared by the on-screen image
// (BarcodeImage) and the saved SVG file, so both are exactly the same drawing. Pure: no React.
//
// Measured in modules (the narrowest bar): 11 modules of quiet zone on the left (the first digit
// sits in it), the 95 modules of the symbol, 7 on the right. The six bars of the three guards
// reach 5 modules further down than the data bars, between the two groups of digits below.

import { EAN13_MODULE_COUNT, ean13Modules } from '../core/ean13';
import { PersianDigits } from '../core/persian';

export const LEFT_QUIET_MODULES = 11;
export const RIGHT_QUIET_MODULES = 7;
/** Modules across the whole image, quiet zones included. */
export const TOTAL_MODULES = LEFT_QUIET_MODULES + EAN13_MODULE_COUNT + RIGHT_QUIET_MODULES;

const TOP_MARGIN = 3;
const DATA_BAR_HEIGHT = 50;
const GUARD_EXTENSION = 5;
const FONT_SIZE = 8;
/** From the bottom of the data bars to the baseline of the digits. */
const BASELINE_DROP = 7;
const BOTTOM_MARGIN = 3;
/** Height of the whole image, in modules. */
export const TOTAL_HEIGHT_MODULES = TOP_MARGIN + DATA_BAR_HEIGHT + BASELINE_DROP + BOTTOM_MARGIN;

/** Module ranges of the start, centre and end guards inside the 95 modules. */
const GUARDS: readonly [number, number][] = [
  [0, 3],
  [45, 50],
  [92, 95],
];
const isGuard = (i: number) => GUARDS.some(([from, to]) => i >= from && i < to);

export interface BarcodeBar {
  x: number;
  width: number;
  height: number;
}

export interface BarcodeDigit {
  text: string;
  /** The centre of the digit. */
  x: number;
  /** The baseline. */
  y: number;
}

export interface BarcodeGeometry {
  /** The 13 Latin digits drawn. */
  code: string;
  width: number;
  height: number;
  moduleWidth: number;
  /** Top of every bar. */
  barTop: number;
  bars: BarcodeBar[];
  digits: BarcodeDigit[];
  fontSize: number;
}

/**
 * The drawing of `code` in a box `width` wide (in the units of the screen, dp or CSS px), or null
 * when `code` is not a valid GTIN-13.
 *
 * On a screen of `pixelRatio` device pixels per unit, the module is a whole number of device
 * pixels and every bar edge falls on a device pixel, as long as the width gives each module at
 * least one pixel; the room left over widens the two quiet zones equally. A narrower box gets
 * fractional modules that fill it exactly.
 */
export function barcodeGeometry(code: string, width: number, pixelRatio = 1): BarcodeGeometry | null {
  const modules = ean13Modules(code);
  if (modules === null || !(width > 0)) return null;
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;

  const devicePixels = Math.floor(width * ratio + 1e-6);
  const pixelsPerModule = Math.floor(devicePixels / TOTAL_MODULES);
  let moduleWidth: number;
  let symbolLeft: number;
  if (pixelsPerModule >= 1) {
    moduleWidth = pixelsPerModule / ratio;
    const spare = devicePixels - pixelsPerModule * TOTAL_MODULES;
    symbolLeft = (Math.floor(spare / 2) + LEFT_QUIET_MODULES * pixelsPerModule) / ratio;
  } else {
    moduleWidth = width / TOTAL_MODULES;
    symbolLeft = LEFT_QUIET_MODULES * moduleWidth;
  }

  const m = moduleWidth;
  const barTop = TOP_MARGIN * m;
  const bars: BarcodeBar[] = [];
  let i = 0;
  while (i < modules.length) {
    if (modules[i] !== '1') {
      i += 1;
      continue;
    }
    const guard = isGuard(i);
    let end = i + 1;
    while (end < modules.length && modules[end] === '1' && isGuard(end) === guard) end += 1;
    bars.push({
      x: symbolLeft + i * m,
      width: (end - i) * m,
      height: (DATA_BAR_HEIGHT + (guard ? GUARD_EXTENSION : 0)) * m,
    });
    i = end;
  }

  const latin = PersianDigits.toLatin(code);
  const baseline = barTop + (DATA_BAR_HEIGHT + BASELINE_DROP) * m;
  const digits: BarcodeDigit[] = [...latin].map((text, n) => {
    // The first digit stands in the left quiet zone; the others each centred under their own
    // seven modules, six on either side of the centre guard.
    let centre: number;
    if (n === 0) centre = -4;
    else if (n <= 6) centre = 3 + (n - 1) * 7 + 3.5;
    else centre = 50 + (n - 7) * 7 + 3.5;
    return { text, x: symbolLeft + centre * m, y: baseline };
  });

  return {
    code: latin,
    width,
    height: TOTAL_HEIGHT_MODULES * m,
    moduleWidth: m,
    barTop,
    bars,
    digits,
    fontSize: FONT_SIZE * m,
  };
}

/** The font of the digits: any monospaced face, so the files need no font of their own. */
export const BARCODE_FONT_FAMILY = 'monospace';

const num = (n: number) => String(Math.round(n * 1000) / 1000);

/**
 * A standalone SVG document of the drawing. `size` gives the document's width and height
 * attributes (for example in millimetres, for print); by default those of the geometry.
 */
export function barcodeSvg(geometry: BarcodeGeometry, size?: { width: string; height: string }): string {
  const { width, height } = geometry;
  const rects = geometry.bars
    .map((b) => `<rect x="${num(b.x)}" y="${num(geometry.barTop)}" width="${num(b.width)}" height="${num(b.height)}"/>`)
    .join('');
  const texts = geometry.digits
    .map((d) => `<text x="${num(d.x)}" y="${num(d.y)}">${d.text}</text>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size?.width ?? num(width)}" height="${size?.height ?? num(height)}" ` +
    `viewBox="0 0 ${num(width)} ${num(height)}" shape-rendering="crispEdges">` +
    `<title>EAN-13 ${geometry.code}</title>` +
    `<rect width="100%" height="100%" fill="#ffffff"/>` +
    `<g fill="#000000">${rects}</g>` +
    `<g fill="#000000" font-family="${BARCODE_FONT_FAMILY}" font-size="${num(geometry.fontSize)}" text-anchor="middle">${texts}</g>` +
    `</svg>`
  );
}

/** GS1's nominal module width, in millimetres (magnification 100 %). */
export const NOMINAL_MODULE_MM = 0.33;

/** The SVG file to hand to a printer: one unit per module, sized to print at nominal size. */
export function barcodePrintSvg(code: string): string | null {
  const geometry = barcodeGeometry(code, TOTAL_MODULES, 1);
  if (geometry === null) return null;
  return barcodeSvg(geometry, {
    width: `${num(geometry.width * NOMINAL_MODULE_MM)}mm`,
    height: `${num(geometry.height * NOMINAL_MODULE_MM)}mm`,
  });
}

// Sizes of the two places that show the image; the scan check draws at exactly these.

/** Width of the image in the last-issued card. */
export const CARD_BARCODE_WIDTH = 240;
/** Space between the dialog and the window's edges. */
export const DIALOG_MARGIN = 16;
/** Space between the dialog's edges and the image inside it. */
export const DIALOG_BARCODE_INSET = 8;
export const DIALOG_MAX_WIDTH = 560;

/** Width of the image in the dialog on a window `windowWidth` wide (342 on a 390 screen). */
export function dialogBarcodeWidth(windowWidth: number): number {
  return Math.min(windowWidth - 2 * DIALOG_MARGIN, DIALOG_MAX_WIDTH) - 2 * DIALOG_BARCODE_INSET;
}
