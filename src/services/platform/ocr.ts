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
  /** The picture shows a stroke through the line's middle: a crossed-out price. */
  readonly struck: boolean;

  constructor(fields: { text: string; box: OcrBox; struck?: boolean }) {
    this.text = fields.text;
    this.box = Object.freeze({ ...fields.box });
    this.struck = fields.struck ?? false;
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

/**
 * Where the recogniser stands: not loaded, loading (progress from 0 to 1, for the first picture's
 * wait), or loaded and ready for the next picture.
 */
export type OcrStatus =
  | { readonly state: 'cold' }
  | { readonly state: 'loading'; readonly progress: number }
  | { readonly state: 'ready' };

/** Reads the text in a picture on this device; failures reach the caller. */
export interface OcrService {
  read(path: string): Promise<OcrResult>;
  /** Present where the recogniser takes a while to load and is kept loaded between pictures. */
  readonly status?: OcrStatus;
  /** Calls the listener whenever `status` changes; gives the call that stops it. */
  subscribe?(listener: () => void): () => void;
  /** Frees a kept recogniser (the app went to the background); the next read loads it again. */
  release?(): Promise<void>;
}
