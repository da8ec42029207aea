import { TesseractOcr } from './tesseract_ocr';

/**
 * Where the web build serves Tesseract's parts: scripts/copy-ocr-assets.ts copies them from
 * node_modules into public/ocr, which is served at the site's root.
 */
export const OCR_WEB_PATHS = {
  workerPath: '/ocr/worker.min.js',
  corePath: '/ocr/core',
  langPath: '/ocr/lang',
} as const;

/** Text recognition in the browser, with tesseract.js served by the app itself. */
export class OnDeviceOcr extends TesseractOcr {
  constructor() {
    super(OCR_WEB_PATHS);
  }
}
