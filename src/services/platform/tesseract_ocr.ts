import { createWorker, OEM, type Page } from 'tesseract.js';

import { OcrLine, OcrResult, type OcrService } from './ocr';

/**
 * Where Tesseract's parts are found. Never left to the library's defaults, which download them.
 * `langPath` is the folder holding "eng.traineddata.gz"; in Node the worker script and the
 * recogniser core come from node_modules, so only the web build sets `workerPath` and `corePath`.
 */
export interface TesseractPaths {
  langPath: string;
  workerPath?: string;
  corePath?: string;
}

/** Text recognition with tesseract.js and its English data, for the web build and for Node. */
export class TesseractOcr implements OcrService {
  private readonly _paths: TesseractPaths;

  constructor(paths: TesseractPaths) {
    this._paths = paths;
  }

  async read(path: string): Promise<OcrResult> {
    const worker = await createWorker('eng', OEM.LSTM_ONLY, {
      ...this._paths,
      gzip: true,
      // The data ships with the app: no copy is kept, in Node's working folder or the browser's store.
      cacheMethod: 'none',
      // Without a handler a failed job is also thrown inside the worker's message callback.
      errorHandler: () => undefined,
      logger: () => undefined,
    });
    // One recogniser per picture, closed whatever happens.
    try {
      const { data } = await worker.recognize(path, {}, { text: false, blocks: true, tsv: true });
      return _result(data);
    } catch (error) {
      // The worker reports its failures as bare strings.
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      await worker.terminate();
    }
  }
}

function _result(page: Page): OcrResult {
  const lines: OcrLine[] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const { x0, y0, x1, y1 } = line.bbox;
        lines.push(
          new OcrLine({
            text: line.text.trimEnd(),
            box: { left: x0, top: y0, right: x1, bottom: y1 },
          }),
        );
      }
    }
  }
  return new OcrResult({ lines, imageSize: _pageSize(page.tsv) });
}

// The first row of Tesseract's TSV describes the page: level 1, then left, top, width, height.
function _pageSize(tsv: string | null): { width: number; height: number } {
  const fields = (tsv ?? '').split('\n', 1)[0].split('\t');
  const width = Number(fields[8]);
  const height = Number(fields[9]);
  if (fields[0] !== '1' || !Number.isFinite(width) || !Number.isFinite(height)) {
    throw new Error('The recogniser gave no page size.');
  }
  return { width, height };
}
