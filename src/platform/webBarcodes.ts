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

/**
 * Where the ZXing reader finds a file it loads at run time. Left to itself it fetches its decoder
 * from a public CDN: code from elsewhere, run unchecked, and nothing at all without that CDN's
 * network. The app serves the decoder with its own assets instead, of the very version the reader
 * was built with.
 */
export function zxingFileAddress(decoder: string) {
  return (file: string, prefix: string) => (file.endsWith('.wasm') ? decoder : prefix + file);
}

async function loadZXingReader(): Promise<ReaderClass> {
  const zxing = await import('barcode-detector/ponyfill');
  // The bundler gives a file of the app as its address (an asset, as the bundler's settings say;
  // the linter's list of asset kinds does not have this one).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const decoder: string = require('zxing-wasm/reader/zxing_reader.wasm');
  zxing.setZXingModuleOverrides({ locateFile: zxingFileAddress(decoder) });
  return zxing.BarcodeDetector;
}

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
