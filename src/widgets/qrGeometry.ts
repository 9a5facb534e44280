// The drawing of a QR code as black rectangles on white, shared by the on-screen image (QrImage)
// and the saved SVG file, so both are exactly the same drawing. Pure: no React.
//
// The symbol (src/core/qrCode.ts, error-correction level M) is framed by the standard quiet
// zone of 4 modules on every side. Each row's neighbouring dark modules are drawn as one
// rectangle.

import { qrMatrix } from '../core/qrCode';

export const QR_QUIET_MODULES = 4;

export interface QrRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface QrGeometry {
  /** The text the symbol holds. */
  text: string;
  /** Width and height of the whole image, quiet zone included. */
  size: number;
  moduleSize: number;
  /** Modules across the symbol, quiet zone excluded. */
  symbolModules: number;
  rects: QrRect[];
}

/**
 * The drawing of the QR code of `text` in a square `width` wide (in the units of the screen, dp
 * or CSS px), or null when there is nothing to draw (no text, no width).
 *
 * On a screen of `pixelRatio` device pixels per unit, the module is a whole number of device
 * pixels and every edge falls on a device pixel, as long as the width gives each module at
 * least one pixel; the room left over widens the quiet zone equally on both sides. A narrower
 * box gets fractional modules that fill it exactly.
 */
export function qrGeometry(text: string, width: number, pixelRatio = 1, given?: boolean[][]): QrGeometry | null {
  if (text === '' || !(width > 0)) return null;
  const matrix = given ?? qrMatrix(text);
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  const n = matrix.length;
  const total = n + 2 * QR_QUIET_MODULES;

  const devicePixels = Math.floor(width * ratio + 1e-6);
  const pixelsPerModule = Math.floor(devicePixels / total);
  let m: number;
  let origin: number;
  if (pixelsPerModule >= 1) {
    m = pixelsPerModule / ratio;
    origin = (Math.floor((devicePixels - pixelsPerModule * total) / 2) + QR_QUIET_MODULES * pixelsPerModule) / ratio;
  } else {
    m = width / total;
    origin = QR_QUIET_MODULES * m;
  }

  const rects: QrRect[] = [];
  matrix.forEach((row, r) => {
    let c = 0;
    while (c < n) {
      if (!row[c]) {
        c += 1;
        continue;
      }
      let end = c + 1;
      while (end < n && row[end]) end += 1;
      rects.push({ x: origin + c * m, y: origin + r * m, width: (end - c) * m, height: m });
      c = end;
    }
  });
  return { text, size: width, moduleSize: m, symbolModules: n, rects };
}

const num = (n: number) => String(Math.round(n * 1000) / 1000);

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A standalone SVG document of the drawing. `size` gives the document's width and height
 * attributes (for example in millimetres, for print); by default those of the geometry.
 */
export function qrSvg(geometry: QrGeometry, size?: string): string {
  const s = num(geometry.size);
  const rects = geometry.rects
    .map((r) => `<rect x="${num(r.x)}" y="${num(r.y)}" width="${num(r.width)}" height="${num(r.height)}"/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size ?? s}" height="${size ?? s}" viewBox="0 0 ${s} ${s}" shape-rendering="crispEdges">` +
    `<title>QR ${escapeXml(geometry.text)}</title>` +
    `<rect width="100%" height="100%" fill="#ffffff"/>` +
    `<g fill="#000000">${rects}</g>` +
    `</svg>`
  );
}

/** Module size of the saved file in print: half a millimetre, a size retail scanners read well. */
export const QR_PRINT_MODULE_MM = 0.5;

/** The SVG file to hand to a printer: one unit per module, sized to print at 0.5 mm a module. */
export function qrPrintSvg(text: string): string | null {
  const matrix = qrMatrix(text);
  const total = matrix.length + 2 * QR_QUIET_MODULES;
  const geometry = qrGeometry(text, total, 1, matrix);
  if (geometry === null) return null;
  return qrSvg(geometry, `${num(total * QR_PRINT_MODULE_MM)}mm`);
}

/** Width of the QR code in the barcode dialog. */
export const DIALOG_QR_WIDTH = 160;
