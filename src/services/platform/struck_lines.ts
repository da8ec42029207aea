// Struck words in a recogniser's lines that come without pixels (ML Kit gives text and boxes):
// each word with digits is looked at in the picture's own pixels, and a line is cut where a
// struck word meets an unstruck one, so that "€2.49 €3.19" with the second crossed out becomes
// two lines and only the old price is marked.
import { OcrLine, type OcrBox } from './ocr';
import type { RgbaImage } from './ocr_image';
import { strikeThrough } from './strike';

export interface RecognisedWord {
  readonly text: string;
  readonly box: OcrBox | undefined;
}

export interface RecognisedLine {
  readonly text: string;
  readonly box: OcrBox;
  readonly words: readonly RecognisedWord[];
}

/**
 * The lines, struck words marked from `pixels` (the picture, possibly scaled down by `scale`
 * pixels per original pixel). Without pixels, the lines as they came.
 */
export function markStruck(
  lines: readonly RecognisedLine[],
  pixels: RgbaImage | undefined,
  scale: number,
): OcrLine[] {
  const out: OcrLine[] = [];
  for (const line of lines) {
    if (pixels === undefined || !/\d/.test(line.text) || line.words.length === 0) {
      out.push(new OcrLine({ text: line.text, box: line.box }));
      continue;
    }
    const marked = line.words.map((w) => ({
      ...w,
      struck: w.box !== undefined && /\d/.test(w.text) && _struck(pixels, w.box, scale, line.box),
    }));
    // A currency sign standing apart from its struck number is struck with it.
    for (let k = 0; k < marked.length; k++) {
      if (marked[k].struck || /\d/.test(marked[k].text)) continue;
      if (marked[k - 1]?.struck === true || marked[k + 1]?.struck === true) marked[k].struck = true;
    }
    if (!marked.some((w) => w.struck)) {
      out.push(new OcrLine({ text: line.text, box: line.box }));
      continue;
    }
    let run: typeof marked = [];
    const flush = (): void => {
      if (run.length === 0) return;
      const boxes = run.map((w) => w.box ?? line.box);
      out.push(
        new OcrLine({
          text: run.map((w) => w.text).join(' '),
          box: {
            left: Math.min(...boxes.map((b) => b.left)),
            top: Math.min(...boxes.map((b) => b.top)),
            right: Math.max(...boxes.map((b) => b.right)),
            bottom: Math.max(...boxes.map((b) => b.bottom)),
          },
          struck: run[0].struck,
        }),
      );
      run = [];
    };
    for (const word of marked) {
      if (run.length > 0 && run[0].struck !== word.struck) flush();
      run.push(word);
    }
    flush();
  }
  return out;
}

// A word's box from the recogniser can be a little short of its glyphs; the line's top and
// bottom are used, as a word fills its line's height.
function _struck(pixels: RgbaImage, word: OcrBox, scale: number, line: OcrBox): boolean {
  const box = {
    left: word.left * scale,
    top: Math.min(word.top, line.top) * scale,
    right: word.right * scale,
    bottom: Math.max(word.bottom, line.bottom) * scale,
  };
  return strikeThrough(pixels, box) !== undefined;
}
