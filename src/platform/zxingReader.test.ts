import { digitalLinkUri } from '../core/digitalLink';
import { ean13Modules } from '../core/ean13';
import { qrMatrix } from '../core/qrCode';
import { readCodes } from './zxingReader';

/** A white picture `width` × `height` with dark cells painted by `dark(x, y)`. */
function picture(width: number, height: number, dark: (x: number, y: number) => boolean): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out[y * width + x] = dark(x, y) ? 0 : 255;
  return out;
}

const QUIET = 12;
const SCALE = 3;

/** An EAN-13 symbol from its 95 modules, 3 pixels a module, quiet zones and 60 rows. */
function eanPicture(modules: string) {
  const width = (modules.length + 2 * QUIET) * SCALE;
  const height = 60;
  return { width, height, data: picture(width, height, (x) => modules[Math.floor(x / SCALE) - QUIET] === '1') };
}

function qrPicture(text: string, scale = 4) {
  const matrix = qrMatrix(text);
  const size = (matrix.length + 8) * scale;
  return { width: size, height: size, data: picture(size, size, (x, y) => matrix[Math.floor(y / scale) - 4]?.[Math.floor(x / scale) - 4] === true) };
}

describe('readCodes', () => {
  test('reads the Digital Link QR code the app draws', () => {
    const uri = digitalLinkUri('6260048000019');
    const { width, height, data } = qrPicture(uri);
    expect(readCodes(data, width, height)).toEqual([{ format: 'qr', text: uri }]);
  });

  test.each([5, 8, 12])("reads a QR code zxing's own search misses at %p px a module", (scale) => {
    // At these sizes zxing alone finds a false finder pattern in this symbol's data and not the
    // real top-right one; the smaller copies of the picture read.
    const uri = digitalLinkUri('0536003939486');
    const { width, height, data } = qrPicture(uri, scale);
    expect(readCodes(data, width, height)).toEqual([{ format: 'qr', text: uri }]);
  });

  test('reads an EAN-13, and keeps a reading whose check digit is wrong', () => {
    const good = ean13Modules('6260048000019')!;
    let image = eanPicture(good);
    expect(readCodes(image.data, image.width, image.height)).toEqual([{ format: 'ean13', text: '6260048000019' }]);
    // The last seven modules encode the check digit in the R set: 9 is 1110100, 8 is 1001000.
    const misprinted = good.slice(0, 85) + '1001000' + good.slice(92);
    image = eanPicture(misprinted);
    expect(readCodes(image.data, image.width, image.height)).toEqual([{ format: 'ean13', text: '6260048000018' }]);
  });

  test('a blank picture and a broken symbol read as nothing', () => {
    expect(readCodes(picture(200, 100, () => false), 200, 100)).toEqual([]);
    const broken = ean13Modules('6260048000019')!.replace(/^(.{40})1/, '$10');
    const image = eanPicture(broken.slice(0, 50) + '0'.repeat(45));
    expect(readCodes(image.data, image.width, image.height)).toEqual([]);
  });
});
