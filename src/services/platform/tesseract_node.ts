// Node only (tests and tools): the app's bundles never load this file.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import type { RgbaImage } from './ocr_image';
import { TesseractOcr, type TesseractOptions, type TesseractPaths } from './tesseract_ocr';

/** The English data installed with the app's packages; nothing is downloaded. */
export function nodeTesseractPaths(): TesseractPaths {
  const data = path.dirname(require.resolve('@tesseract.js-data/eng/package.json'));
  return { langPath: path.join(data, '4.0.0_best_int') };
}

/** Whether the bytes begin as a picture format the recogniser decodes itself. */
function _otherPicture(bytes: Buffer): boolean {
  const ascii = bytes.subarray(0, 12).toString('latin1');
  return (
    ascii.startsWith('GIF8') ||
    ascii.startsWith('BM') ||
    (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') ||
    ascii.startsWith('II*\0') ||
    ascii.startsWith('MM\0*') ||
    /^P[1-6]\s/.test(ascii)
  );
}

/**
 * A PNG or JPEG file's pixels; undefined for other picture formats, which the recogniser reads
 * itself. A file that is no picture at all is refused here, before the recogniser complains of it.
 */
export async function loadNodePixels(file: string): Promise<RgbaImage | undefined> {
  const bytes = await readFile(file);
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    const png = PNG.sync.read(bytes);
    return { width: png.width, height: png.height, data: png.data };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    const image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxMemoryUsageInMB: 1024,
    });
    return { width: image.width, height: image.height, data: image.data };
  }
  if (_otherPicture(bytes)) return undefined;
  throw new Error('The file is not a picture');
}

/** The recogniser for Node, with the installed data and the pure-JS decoders. */
export function nodeTesseractOcr(options?: TesseractOptions): TesseractOcr {
  return new TesseractOcr(nodeTesseractPaths(), loadNodePixels, options);
}
