/*
 * Runs OCR on one image and prints each struck line that contains a digit, with its box and strike
 * band; setting MASK also draws its ink mask.
 */
import { loadNodePixels } from '../src/services/platform/tesseract_node';
import { inkMask, strikeThrough } from '../src/services/platform/strike';
import { nodeTesseractOcr } from '../src/services/platform/tesseract_node';
void (async () => {
  const file = process.argv[2];
  const px = (await loadNodePixels(file))!;
  const ocr = nodeTesseractOcr();
  const res = await ocr.read(file);
  await ocr.release();
  for (const l of res.lines) {
    if (!l.struck || !/\d/.test(l.text)) continue;
    const band = strikeThrough(px, l.box);
    console.log(l.text, JSON.stringify(l.box), band && { ...band, kinds: band.kinds.length });
    if (process.env.MASK) {
      const m = inkMask(px, l.box)!;
      for (let y = 0; y < m.height; y++) {
        let row = '';
        // The mask is stored row by row: at width 10, x 3 on row 2 is index 23.
        for (let x = 0; x < m.width; x++) row += m.mask[y * m.width + x] ? '#' : '.';
        console.log(row);
      }
    }
  }
})();
