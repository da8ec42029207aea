// Node only (tests and tools): the app's bundles never load this file.
import path from 'node:path';

import type { TesseractPaths } from './tesseract_ocr';

/** The English data installed with the app's packages; nothing is downloaded. */
export function nodeTesseractPaths(): TesseractPaths {
  const data = path.dirname(require.resolve('@tesseract.js-data/eng/package.json'));
  return { langPath: path.join(data, '4.0.0_best_int') };
}
