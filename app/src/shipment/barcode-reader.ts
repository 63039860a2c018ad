// Reads barcodes from the camera picture: the browser's own BarcodeDetector where it reads every
// format we need, else the polyfill, whose wasm comes from our own origin, never from a CDN.
import { BarcodeDetector as PolyfillDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** Parcel labels carry the number as Code 128 or Code 39; QR codes are read too. */
export const SCAN_FORMATS = ['code_128', 'code_39', 'qr_code'] as const;

export interface BarcodeReader {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): BarcodeReader;
  getSupportedFormats(): Promise<readonly string[]>;
}

async function nativeReader(): Promise<BarcodeReader | undefined> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return undefined;
  try {
    const supported = await Native.getSupportedFormats();
    if (!SCAN_FORMATS.every((format) => supported.includes(format))) return undefined;
    return new Native({ formats: [...SCAN_FORMATS] });
  } catch {
    return undefined;
  }
}

/** A reader ready to use; rejects when the polyfill's wasm cannot be loaded. */
export async function loadBarcodeReader(): Promise<BarcodeReader> {
  const native = await nativeReader();
  if (native) return native;
  const absoluteWasm = new URL(wasmUrl, document.baseURI).href;
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? absoluteWasm : prefix + path),
    },
    fireImmediately: true,
  });
  return new PolyfillDetector({ formats: [...SCAN_FORMATS] });
}
