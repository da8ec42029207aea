// In the browser the camera view decodes frames with the page's BarcodeDetector. Chromium offers
// one only on some systems; elsewhere the bundled ZXing reader stands in, with its WebAssembly
// served by the app itself (by default it would fetch it from a public CDN).
import { Asset } from 'expo-asset';

interface DetectorClass {
  getSupportedFormats?: () => Promise<string[]>;
}

// The formats a shelf tag carries; a detector that reads none of them is no use here.
const PRODUCT_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e'];

let prepared: Promise<boolean> | undefined;

async function nativeDetectorReadsProducts(): Promise<boolean> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native === undefined || typeof Native.getSupportedFormats !== 'function') return false;
  try {
    const formats = await Native.getSupportedFormats();
    return PRODUCT_FORMATS.some((f) => formats.includes(f));
  } catch {
    return false;
  }
}

async function prepare(): Promise<boolean> {
  if (await nativeDetectorReadsProducts()) return true;
  try {
    const zxing = await import('barcode-detector/ponyfill');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
    await zxing.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasm : prefix + path,
      },
      fireImmediately: true,
    });
    // The camera view uses whatever detector the page has; from now on it is the bundled one.
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = zxing.BarcodeDetector;
    return true;
  } catch {
    return false;
  }
}

/** Gets barcode reading ready; false when this browser cannot read barcodes from the camera. */
export function prepareBarcodeReading(): Promise<boolean> {
  prepared ??= prepare().then((ok) => {
    if (!ok) prepared = undefined;
    return ok;
  });
  return prepared;
}
