// The barcode reader the web build carries for browsers without a BarcodeDetector: zxing's QR
// code reader and an EAN-13 reader, over one grey picture. Only the parts it needs are imported,
// and the module is loaded only when a scanner opens in such a browser.
//
// The EAN-13 reader is zxing's own, except that it does not throw away a reading whose check
// digit is wrong: that reading is exactly what shows a misprinted label. The scanner believes
// one only after several frames read the same digits (core/labelCheck.ts).

import BarcodeFormat from '@zxing/library/cjs/core/BarcodeFormat';
import BinaryBitmap from '@zxing/library/cjs/core/BinaryBitmap';
import type BitArray from '@zxing/library/cjs/core/common/BitArray';
import HybridBinarizer from '@zxing/library/cjs/core/common/HybridBinarizer';
import EAN13Reader from '@zxing/library/cjs/core/oned/EAN13Reader';
import UPCEANReader from '@zxing/library/cjs/core/oned/UPCEANReader';
import QRCodeReader from '@zxing/library/cjs/core/qrcode/QRCodeReader';
import NotFoundException from '@zxing/library/cjs/core/NotFoundException';
import Result from '@zxing/library/cjs/core/Result';
import ResultPoint from '@zxing/library/cjs/core/ResultPoint';
import RGBLuminanceSource from '@zxing/library/cjs/core/RGBLuminanceSource';

import type { ScannedCode } from '../core/labelCheck';

/** zxing's EAN-13 reader, keeping readings with a wrong check digit. */
class MisprintEan13Reader extends EAN13Reader {
  override decodeRow(rowNumber: number, row: BitArray): Result {
    const start = UPCEANReader.findStartGuardPattern(row);
    const middle = this.decodeMiddle(row, start, '');
    const end = UPCEANReader.decodeEnd(row, middle.rowOffset);
    // A quiet zone at least as wide as the end guard must follow, as zxing's own reader asks.
    const quietEnd = end[1] + (end[1] - end[0]);
    if (quietEnd >= row.getSize() || !row.isRange(end[1], quietEnd, false)) throw new NotFoundException();
    if (middle.resultString.length !== 13) throw new NotFoundException();
    const points = [new ResultPoint((start[0] + start[1]) / 2, rowNumber), new ResultPoint((end[0] + end[1]) / 2, rowNumber)];
    return new Result(middle.resultString, new Uint8Array(0), 0, points, BarcodeFormat.EAN_13, Date.now());
  }
}

const qrReader = new QRCodeReader();
const eanReader = new MisprintEan13Reader();

/** The luminance (0 black to 255 white) of an RGBA picture, as zxing takes it. */
export function luminanceOf(rgba: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height);
  for (let i = 0; i < out.length; i++) {
    out[i] = (rgba[4 * i] * 299 + rgba[4 * i + 1] * 587 + rgba[4 * i + 2] * 114) / 1000;
  }
  return out;
}

/** The picture at 1/`factor` of its width and height, each pixel the mean of those it covers. */
function shrunk(luminance: Uint8ClampedArray, width: number, height: number, factor: number): BinaryBitmap | null {
  const w = Math.floor(width / factor);
  const h = Math.floor(height / factor);
  if (w < 21 || h < 21) return null;
  const out = new Uint8ClampedArray(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let dy = 0; dy < factor; dy++) {
        const row = (y * factor + dy) * width + x * factor;
        for (let dx = 0; dx < factor; dx++) sum += luminance[row + dx];
      }
      out[y * w + x] = sum / (factor * factor);
    }
  }
  return new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(out, w, h)));
}

function attempt(read: () => Result): Result | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The QR code and the EAN-13 found in a grey picture (none, one or both). */
export function readCodes(luminance: Uint8ClampedArray, width: number, height: number): ScannedCode[] {
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)));
  const codes: ScannedCode[] = [];
  let qr = attempt(() => qrReader.decode(bitmap));
  // zxing's finder-pattern search misses some symbols whose modules are large in the picture
  // (about one Digital Link in seven at 5 px a module or more, none at 3 or 4): the same picture
  // at a half and a quarter of its size gives it smaller ones.
  for (let shrink = 2; qr === null && shrink <= 4; shrink *= 2) {
    const small = shrunk(luminance, width, height, shrink);
    if (small !== null) qr = attempt(() => qrReader.decode(small));
  }
  if (qr !== null) codes.push({ format: 'qr', text: qr.getText() });
  const ean = attempt(() => eanReader.decode(bitmap));
  if (ean !== null) codes.push({ format: 'ean13', text: ean.getText() });
  return codes;
}
