// The QR code symbol of a text, as its module matrix: encoded by the `qrcode` library (its
// encoder alone, without the renderers the app does not use) at error-correction level M, so
// that about 15 % of the symbol may be lost or soiled and it still reads. Drawing it is the
// widgets' part (qrGeometry.ts).

import QRCodeCore from 'qrcode/lib/core/qrcode';

/** The dark modules of the symbol of `text`, row by row: `matrix[row][column]`. */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = QRCodeCore.create(text, { errorCorrectionLevel: 'M' });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, column) => modules.get(row, column) !== 0),
  );
}
