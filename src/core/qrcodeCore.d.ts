// The encoder of the `qrcode` package, which its own types describe only through the package's
// entry (that also carries renderers to canvas and text the app does not use).
declare module 'qrcode/lib/core/qrcode' {
  import type { QRCode, QRCodeOptions } from 'qrcode';

  const QRCodeCore: { create(text: string, options?: QRCodeOptions): QRCode };
  export default QRCodeCore;
}
