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
  const qr = attempt(() => qrReader.decode(bitmap));
  if (qr !== null) codes.push({ format: 'qr', text: qr.getText() });
  const ean = attempt(() => eanReader.decode(bitmap));
  if (ean !== null) codes.push({ format: 'ean13', text: ean.getText() });
  return codes;
}
