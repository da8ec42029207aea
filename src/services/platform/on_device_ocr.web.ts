import type { RgbaImage } from './ocr_image';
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

/** The picture's pixels through the browser's own decoder and a canvas. */
export async function loadWebPixels(path: string): Promise<RgbaImage | undefined> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Could not open the picture (${response.status}).`);
  const bitmap = await createImageBitmap(await response.blob());
  try {
    const { width, height } = bitmap;
    const canvas =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    const context = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (context === null) return undefined;
    context.drawImage(bitmap, 0, 0);
    return { width, height, data: context.getImageData(0, 0, width, height).data };
  } finally {
    bitmap.close();
  }
}

/**
 * Text recognition in the browser, with tesseract.js served by the app itself. The recogniser is
 * released when the page is hidden (the app went to the background), as well as after a minute
 * unused.
 */
export class OnDeviceOcr extends TesseractOcr {
  constructor() {
    super(OCR_WEB_PATHS, loadWebPixels);
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') void this.release();
      });
    }
  }
}
