/*
 * Runs the recogniser on real picture files in Node and checks what comes out at two levels: the
 * raw lines with their boxes, and the prices that findPrices and readPicture draw from those
 * lines. The picture tests share one recogniser, so its load is paid for once. The tests of
 * loading, idling and release each make their own, because they assert a status that starts cold
 * and end by releasing it. The ninesSeen cases need no picture, just texts with a confidence.
 */
import path from 'node:path';

import { findPrices } from '../../core/money';
import { readPicture } from '../../core/picture';
import { ninesSeen, TesseractOcr } from './tesseract_ocr';
import { loadNodePixels, nodeTesseractOcr } from './tesseract_node';
import type { OcrResult, OcrService } from './ocr';

// The real recogniser reads real pictures; on a machine busy with the other suites that takes a
// few seconds a picture.
jest.setTimeout(60_000);

/**
 * Resolved from this file's folder, so the directory the tests are started in does not matter. An
 * empty name gives the fixtures folder itself, which the failed-load test uses.
 */
const fixture = (name: string): string => path.join(__dirname, '__fixtures__', name);
/**
 * Creating it loads nothing: the status stays cold until the first read.
 */
const ocr = nodeTesseractOcr();

// Registered outside the describe blocks, so it runs once after all of them; the promise is
// returned so that Jest waits for the release.
afterAll(() => ocr.release());

/**
 * Records the state at each notification, not the one held when subscribing, so subscribe before
 * the call to be watched. The listener is never removed and keeps pushing to the same array.
 */
function states(service: OcrService): string[] {
  const seen: string[] = [];
  service.subscribe?.(() => seen.push(service.status?.state ?? 'none'));
  return seen;
}

/**
 * Prices in line order, then in their order within a line. The value is printed as a number, so
 * 1.20 would appear as "1.2 EUR"; a price without a currency ends in "?".
 */
function prices(result: OcrResult): string[] {
  return result.lines.flatMap((line) =>
    findPrices(line.text).map((price) => `${price.value} ${price.currency ?? '?'}`),
  );
}

/**
 * Right and bottom may equal the picture's size because they are exclusive edges. Left and top
 * must be strictly smaller than they are, so an empty box fails. A result without lines passes.
 */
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
    // If the old price's line is not found, the limit falls back to 0 and the check fails instead
    // of passing unnoticed.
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
    // The list of prices alone could not show this: prices() flattens the lines, so two lines with
    // one price each would give the same list.
    expect(withPrices).toHaveLength(1);
    expect(prices(result)).toEqual(['24.99 EUR', '39.99 EUR']);
    expectBoxesInside(result);
  });

  it('gives no lines but the size for a picture without text', async () => {
    const result = await ocr.read(fixture('blank.png'));

    expect(result.lines).toEqual([]);
    expect(result.imageSize).toEqual({ width: 200, height: 120 });
  });

  it('reads a JPEG as it reads a PNG', async () => {
    const result = await ocr.read(fixture('shelf_tag.jpg'));

    expect(result.imageSize).toEqual({ width: 480, height: 300 });
    expect(prices(result)).toEqual(['1.29 EUR', '1.79 EUR']);
  });

  it('reads a large red sale price and marks the struck old price beside it', async () => {
    const result = await ocr.read(fixture('red_sale.png'));
    const reading = readPicture(result.lines);

    expect(reading.prices[0]).toMatchObject({ value: 2.49, currency: 'EUR' });
    expect(reading.old).toMatchObject({ value: 3.19, currency: 'EUR', struck: true });
    const struck = result.lines.filter((line) => line.struck);
    // Without this the loop below would pass when nothing is marked as struck.
    expect(struck.length).toBeGreaterThan(0);
    for (const { box } of struck) {
      expect(box.left).toBeGreaterThanOrEqual(reading.old!.box.left);
      expect(box.right).toBeLessThanOrEqual(reading.old!.box.right);
    }
    // The unit price is found, but not first; a delivery threshold is no price at all.
    expect(reading.prices.map((p) => p.value)).toEqual(expect.arrayContaining([4.98]));
    expect(reading.prices.map((p) => p.value)).not.toContain(40);
    expectBoxesInside(result);
  });

  it('sees a light-grey old price struck by a thin line of its own grey, and reads it whole', async () => {
    const result = await ocr.read(fixture('grey_strike.png'));
    const reading = readPicture(result.lines);
    expect(reading.prices[0]).toMatchObject({ value: 59.99, currency: 'EUR', struck: false });
    expect(reading.old).toMatchObject({ value: 89.99, currency: 'EUR', struck: true });
    // The whole list is compared, so the price paid must not be struck and the currency sign must
    // stay joined to its number.
    expect(result.lines.filter((l) => l.struck).map((l) => l.text)).toEqual(['€89.99']);
  });

  it('reads a struck old price printed about as large as the price paid beside it on its own', async () => {
    const result = await ocr.read(fixture('struck_beside_price.jpg'));
    const reading = readPicture(result.lines);
    expect(reading.prices[0]).toMatchObject({ value: 407.49, currency: 'EUR', struck: false });
    expect(reading.old).toMatchObject({ value: 561.99, currency: 'EUR', struck: true });
    // The old price must not also turn up in an unstruck line, where it would count as a second
    // price to pay.
    expect(result.lines.filter((l) => !l.struck && /561/.test(l.text))).toEqual([]);
  });

  it('sees no stroke in the barcode digits on a white panel of a coloured tag', async () => {
    const result = await ocr.read(
      path.join(__dirname, '../../../e2e/pages/fixtures/shelf-tag.png'),
    );
    const reading = readPicture(result.lines);
    expect(result.lines.filter((l) => l.struck)).toEqual([]);
    expect(reading.prices[0]).toMatchObject({ value: 5.94, currency: 'EUR' });
    // An old price can be told without a stroke, so here it is found while struck stays false.
    expect(reading.old).toMatchObject({ value: 7.14, currency: 'EUR', struck: false });
  });

  it('reads a blurred tag whose small raised cents the page pass took for a sign ("6%")', async () => {
    const result = await ocr.read(fixture('blurred_raised_cents.png'));
    const reading = readPicture(result.lines);
    expect(reading.prices[0]).toMatchObject({ value: 6.49, currency: 'GBP', struck: false });
    expect(reading.old).toMatchObject({ value: 8.99, currency: 'GBP', struck: true });
    expectBoxesInside(result);
  });

  it('passes a missing file to the caller as an error', async () => {
    await expect(ocr.read(fixture('missing.png'))).rejects.toThrow(/ENOENT/);
  });

  it('passes a file that is no picture to the caller as an error', async () => {
    // This source file exists but begins with none of the known picture signatures, so
    // loadNodePixels throws.
    await expect(ocr.read(__filename)).rejects.toBeInstanceOf(Error);
  });
});

describe('ninesSeen', () => {
  // A confidence of 80 is enough for a reading to count; the case with 10 is ignored.
  const sure = (text: string, value = 80) => ({ text, sure: value });
  it.each([
    // A mended stroke closed the 9s; the reading with the stroke left in shows them.
    ['£330.00', [sure('£336-99')], '£330.99'],
    ['5,00 €', [sure('5,00 €'), sure('599-€')], '5,99 €'],
    ['€2,29', [sure('€2.99')], '€2,99'],
    ['1.79€', [sure('199€')], '1.99€'],
    // A true 0 stays when no reading sees a 9 there, and an 8 stays whatever another sees.
    ['40,00 €', [sure('40,00 €'), sure('40,08 €')], '40,00 €'],
    ['89,99', [sure('99,90')], '89,99'],
    // Readings of another number of digits, or that the recogniser is unsure of, say nothing.
    ['€4.00', [sure('€4.990')], '€4.00'],
    ['$57.00', [sure('$57.99', 10)], '$57.00'],
  ])('%s with %j gives %s', (text, readings, expected) => {
    // Digits are matched by position and the marks between them skipped. "£330.00" against
    // "£336-99" compares 33000 with 33699: the third digit stays 0 because the other is no 9, and
    // the last two become 9. The text keeps its own marks, so "€2,29" with "€2.99" gives "€2,99".
    expect(ninesSeen(text, readings)).toBe(expected);
  });
});

describe('the kept recogniser', () => {
  it('loads once with progress, then reads the next picture at once', async () => {
    const service = nodeTesseractOcr();
    const seen = states(service);
    try {
      expect(service.status).toEqual({ state: 'cold' });
      const first = service.read(fixture('shelf_tag.png'));
      // Checked before any await: read() must set the loading status synchronously.
      expect(service.status).toEqual({ state: 'loading', progress: 0 });
      await first;
      expect(seen[0]).toBe('loading');
      expect(seen[seen.length - 1]).toBe('ready');
      const progress: number[] = [];
      const stop = service.subscribe(() => {
        if (service.status.state === 'loading') progress.push(service.status.progress);
      });
      // Emptied in place because the listener holds this very array. Still empty after both reads,
      // it proves that a loaded recogniser sends no notification, so nothing was loaded again.
      seen.length = 0;
      // Two pictures at once are read one after the other by the same recogniser.
      const [a, b] = await Promise.all([
        service.read(fixture('shelf_tag.png')),
        service.read(fixture('shop_screenshot.png')),
      ]);
      stop();
      expect(prices(a)).toEqual(['1.29 EUR', '1.79 EUR']);
      expect(prices(b)).toEqual(['24.99 EUR', '39.99 EUR']);
      expect(seen).toEqual([]);
      expect(progress).toEqual([]);
    } finally {
      // In finally, so that a failed assertion does not leave the recogniser loaded.
      await service.release();
    }
    expect(service.status).toEqual({ state: 'cold' });
  });

  it('reports load progress from 0 to 1 in order', async () => {
    const service = nodeTesseractOcr();
    const progress: number[] = [];
    service.subscribe(() => {
      if (service.status.state === 'loading') progress.push(service.status.progress);
    });
    try {
      await service.read(fixture('blank.png'));
    } finally {
      await service.release();
    }
    expect(progress[0]).toBe(0);
    expect(progress[progress.length - 1]).toBe(1);
    // Sorts a copy, since sort works in place and the array would otherwise be compared with
    // itself. Repeated values are allowed: 0, 0.5, 0.5, 1 passes, while 0, 0.6, 0.5, 1 fails.
    expect([...progress].sort((x, y) => x - y)).toEqual(progress);
  });

  it('lets go of the recogniser after a while unused, and loads it again for the next picture', async () => {
    const service = nodeTesseractOcr({ idleMs: 20 });
    try {
      await service.read(fixture('blank.png'));
      expect(service.status.state).toBe('ready');
      // Ten times the idle limit of 20 ms, which leaves a slow machine time to fire the timer and
      // finish the release.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(service.status.state).toBe('cold');
      const result = await service.read(fixture('shelf_tag.png'));
      expect(prices(result)).toEqual(['1.29 EUR', '1.79 EUR']);
    } finally {
      await service.release();
    }
  });

  it('finishes the picture being read before a release takes the recogniser', async () => {
    const service = nodeTesseractOcr();
    const reading = service.read(fixture('shelf_tag.png'));
    // Called without awaiting the read, so the release is asked for while the picture is still in
    // work.
    const released = service.release();
    expect(prices(await reading)).toEqual(['1.29 EUR', '1.79 EUR']);
    await released;
    expect(service.status.state).toBe('cold');
  });

  it('forgets a failed load, so that the next picture tries again', async () => {
    // A folder without the language data.
    const service = new TesseractOcr({ langPath: fixture('') }, loadNodePixels);
    await expect(service.read(fixture('blank.png'))).rejects.toBeInstanceOf(Error);
    // A failed load must end in cold, the state a first read starts from, and not stay in loading.
    expect(service.status.state).toBe('cold');
    await expect(service.read(fixture('blank.png'))).rejects.toBeInstanceOf(Error);
    // Releasing must also succeed when no load ever did.
    await service.release();
  });
});
