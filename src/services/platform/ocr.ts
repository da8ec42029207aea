/** A rectangle in a picture's pixels, origin at the top left. */
export interface OcrBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A picture's size in pixels. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** One recognised line of text and where it lies in the picture. */
export class OcrLine {
  readonly text: string;
  readonly box: OcrBox;

  constructor(fields: { text: string; box: OcrBox }) {
    this.text = fields.text;
    this.box = Object.freeze({ ...fields.box });
    Object.freeze(this);
  }
}

/** The text recognised in one picture, block by block and line by line, and the picture's size. */
export class OcrResult {
  readonly lines: readonly OcrLine[];
  readonly imageSize: ImageSize;

  constructor(fields: { lines: readonly OcrLine[]; imageSize: ImageSize }) {
    this.lines = Object.freeze([...fields.lines]);
    this.imageSize = Object.freeze({ ...fields.imageSize });
    Object.freeze(this);
  }
}

/** Reads the text in a picture on this device; failures reach the caller. */
export interface OcrService {
  read(path: string): Promise<OcrResult>;
}
