import path from 'node:path';

import { findPrices } from '../../core/money';
import { TesseractOcr } from './tesseract_ocr';
import { nodeTesseractOcr } from './tesseract_node';
import type { OcrResult } from './ocr';

const fixture = (name: string): string => path.join(__dirname, '__fixtures__', name);
const ocr = nodeTesseractOcr();

function prices(result: OcrResult): string[] {
  return result.lines.flatMap((line) =>
    findPrices(line.text).map((price) => `${price.value} ${price.currency ?? '?'}`),
  );
}

function expectBoxesInside(result: OcrResult): void {
  const { width, height } = result.imageSize;
  for (const { box } of result.lines) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(width);
    expect(box.bottom).toBeLessThanOrEqual(height);
    expect(box.right).toBeGreaterThan(box.left);
    expect(box.bottom).toBeGreaterThan(box.top);
  }
}

describe('TesseractOcr', () => {
  it('reads a shelf tag line by line, top to bottom, with the picture size', async () => {
    const result = await ocr.read(fixture('shelf_tag.png'));

    expect(result.imageSize).toEqual({ width: 480, height: 300 });
    expect(prices(result)).toEqual(['1.29 EUR', '1.79 EUR']);
    const priceLine = result.lines.find((line) => line.text.includes('1,29'));
    const wasLine = result.lines.find((line) => line.text.includes('1,79'));
    expect(priceLine?.box.bottom).toBeLessThanOrEqual(wasLine?.box.top ?? 0);
    // The tag's big price sits in the middle third of the picture.
    expect(priceLine?.box.top).toBeGreaterThan(100);
    expect(priceLine?.box.bottom).toBeLessThan(200);
    expectBoxesInside(result);
    expect(result.lines.every((line) => line.text === line.text.trimEnd())).toBe(true);
  });

  it('gives both prices of one screenshot line the same line', async () => {
    const result = await ocr.read(fixture('shop_screenshot.png'));

    expect(result.imageSize).toEqual({ width: 640, height: 90 });
    const withPrices = result.lines.filter((line) => findPrices(line.text).length > 0);
    expect(withPrices).toHaveLength(1);
    expect(prices(result)).toEqual(['24.99 EUR', '39.99 EUR']);
    expectBoxesInside(result);
  });

  it('gives no lines but the size for a picture without text', async () => {
    const result = await ocr.read(fixture('blank.png'));

    expect(result.lines).toEqual([]);
    expect(result.imageSize).toEqual({ width: 200, height: 120 });
  });

  it('passes a missing file to the caller as an error', async () => {
    await expect(ocr.read(fixture('missing.png'))).rejects.toThrow(/ENOENT/);
  });

  it('passes a file that is no picture to the caller as an error', async () => {
    await expect(ocr.read(__filename)).rejects.toBeInstanceOf(Error);
  });
});
