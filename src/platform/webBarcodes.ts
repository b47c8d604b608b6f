import type { BarcodeFormat } from 'barcode-detector/ponyfill';

import { BARCODE_TYPES } from './barcodeCameraTypes';

/** The Barcode Detection API's names for the kinds of code the camera reads. */
const WEB_FORMATS: Record<(typeof BARCODE_TYPES)[number], BarcodeFormat> = {
  aztec: 'aztec',
  ean13: 'ean_13',
  ean8: 'ean_8',
  qr: 'qr_code',
  pdf417: 'pdf417',
  upc_e: 'upc_e',
  datamatrix: 'data_matrix',
  code39: 'code_39',
  code93: 'code_93',
  itf14: 'itf',
  codabar: 'codabar',
  code128: 'code_128',
  upc_a: 'upc_a',
};

export const WEB_BARCODE_FORMATS: readonly BarcodeFormat[] = BARCODE_TYPES.map(
  (type) => WEB_FORMATS[type],
);

export interface BarcodeReader {
  detect(image: ImageBitmap): Promise<readonly { rawValue: unknown }[]>;
}

type ReaderClass = new (options: { formats: BarcodeFormat[] }) => BarcodeReader;

const loadZXingReader = async (): Promise<ReaderClass> =>
  (await import('barcode-detector/ponyfill')).BarcodeDetector;

/**
 * The browser's own barcode detector or, where it has none (Firefox, Safari, Chromium on Linux
 * and Windows), the ZXing-based one, loaded only then.
 */
export async function makeBarcodeReader(
  loadFallback: () => Promise<ReaderClass> = loadZXingReader,
): Promise<BarcodeReader> {
  const formats = [...WEB_BARCODE_FORMATS];
  const Reader = (globalThis as { BarcodeDetector?: ReaderClass }).BarcodeDetector;
  return new (Reader ?? (await loadFallback()))({ formats });
}

/** How long the camera waits after one picture before it reads the next. */
export const SCAN_INTERVAL_MS = 300;
