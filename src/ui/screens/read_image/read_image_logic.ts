// The picture reader's rules, apart from the screen so that they run without a camera.
import type { ParsedPrice } from '../../../core/money';
import { readPicture } from '../../../core/picture';
import type { PackSize } from '../../../core/unit_price';
import type { ImageSize, OcrBox, OcrResult, OcrStatus } from '../../../services/platform/ocr';
import { CaptureInit } from '../../capture';

export const PICK_FAILED =
  'Could not open the picture. Check the camera or photo permission in system settings.';
export const READ_FAILED = 'Could not read text from this picture. Type the price instead.';
export const NO_PRICE_FOUND =
  'No price found in this picture. Try a closer, steadier shot, or type the price.';
export const NO_PICK_NOTICE = 'No price picked. Type the price you see.';
export const CAMERA_UNAVAILABLE =
  'The camera is not available. Allow camera access in system settings, or skip the barcode.';

/** The tallest the picture is shown; a taller one is cut off below. */
export const PICTURE_MAX_HEIGHT = 420;

/** One price found in the picture; every price of one line shares the line's box. */
export interface Chip {
  readonly price: ParsedPrice;
  readonly box: OcrBox;
}

/** What a picture offers: its prices as chips, the likeliest item price first, the old and the pack. */
export interface PictureChips {
  readonly chips: readonly Chip[];
  /** The price shown struck through or labelled as the old one, among `chips`. */
  readonly old: Chip | undefined;
  readonly pack: PackSize | undefined;
}

/**
 * The prices a shopper's eye meets first come first; the old price is picked for the user. The
 * user's currency settles a sign that several share ("kr", "$") when the picture's words do not.
 */
export function pictureChips(result: OcrResult, currency?: string): PictureChips {
  const reading = readPicture(result.lines, { currency });
  let old: Chip | undefined;
  const chips = reading.prices.map((price) => {
    const chip: Chip = Object.freeze({ price, box: price.box });
    if (price === reading.old) old = chip;
    return chip;
  });
  return { chips, old, pack: reading.pack };
}

/** Every price in the recognised lines, the likeliest item price first. */
export function chipsOf(result: OcrResult): Chip[] {
  return [...pictureChips(result).chips];
}

export const NOTHING_FOUND: PictureChips = Object.freeze({
  chips: Object.freeze([]),
  old: undefined,
  pack: undefined,
});

/** What the screen says while a picture is read: the first picture also waits for the reader to load. */
export function readingText(status: OcrStatus): string {
  if (status.state === 'loading') {
    return `Getting the text reader ready… ${Math.round(status.progress * 100)} %`;
  }
  return 'Reading the text in the picture on this phone…';
}

/** The picks a fresh reading starts with: the old price already chosen, the price left to the user. */
export function initialPicks(found: PictureChips): Picks {
  return { ...NO_PICKS, pickedOld: found.old };
}

/** What the user has picked so far. A chip is compared by identity: the same one may be both. */
export interface Picks {
  readonly picked: Chip | undefined;
  readonly pickedOld: Chip | undefined;
  readonly pickingOld: boolean;
}

export const NO_PICKS: Picks = Object.freeze({
  picked: undefined,
  pickedOld: undefined,
  pickingOld: false,
});

/** A tap on a chip, in the list or on the picture. */
export function tapChip(picks: Picks, chip: Chip): Picks {
  if (picks.pickingOld) return { ...picks, pickedOld: chip, pickingOld: false };
  return { ...picks, picked: chip };
}

/** The row under the chips that asks for the crossed-out price. */
export function oldPriceRow(picks: Picks): { text: string; button: string; enabled: boolean } {
  const text = picks.pickedOld ? 'Old price picked.' : 'Is there a crossed-out old price?';
  let button: string;
  if (picks.pickingOld) button = 'Cancel';
  else button = picks.pickedOld ? 'Change' : 'Pick it';
  return { text, button, enabled: picks.picked !== undefined };
}

export function chipsHeading(picks: Picks): string {
  return picks.pickingOld ? 'Tap the crossed-out price' : 'Tap the price you pay';
}

export function continueLabel(picks: Picks): string {
  return picks.picked ? 'Continue' : 'Type the price myself';
}

export type HighlightKind = 'picked' | 'old' | 'plain';

export function highlightKind(chip: Chip, picks: Picks): HighlightKind {
  if (chip === picks.picked) return 'picked';
  if (chip === picks.pickedOld) return 'old';
  return 'plain';
}

/** What the picks give the confirm screen. */
export function imageCaptureInit(args: {
  shelf: boolean;
  picks: Picks;
  barcode: string;
  /** The pack size the picture shows. */
  pack: PackSize | undefined;
  /** The user's currency, for when neither picked price names one. */
  currency: string;
}): CaptureInit {
  const { picked, pickedOld } = args.picks;
  const pack = args.shelf ? args.pack : undefined;
  return new CaptureInit({
    name: '',
    price: picked?.price.value,
    currency: picked?.price.currency ?? pickedOld?.price.currency ?? args.currency,
    was: pickedOld?.price.value,
    store: '',
    url: '',
    brand: '',
    gtin: args.barcode,
    sku: '',
    imageUrl: '',
    fromPrice: false,
    source: args.shelf ? 'shelf' : 'screenshot',
    packQty: pack?.qty,
    packUnit: pack?.unit ?? '',
    productId: undefined,
    notice: picked ? undefined : NO_PICK_NOTICE,
  });
}

/** How a picture of `size` pixels is laid out in `width` points: undefined when it has no size. */
export function pictureFrame(
  width: number,
  size: ImageSize,
): { scale: number; width: number; fullHeight: number; shownHeight: number } | undefined {
  if (size.width === 0 || size.height === 0) return undefined;
  const fullHeight = (width * size.height) / size.width;
  return {
    scale: width / size.width,
    width,
    fullHeight,
    shownHeight: Math.min(fullHeight, PICTURE_MAX_HEIGHT),
  };
}

/** A chip's highlight over the scaled picture: the line's box, 4 points wider on every side. */
export function highlightRect(
  box: OcrBox,
  scale: number,
): { left: number; top: number; width: number; height: number } {
  return {
    left: box.left * scale - 4,
    top: box.top * scale - 4,
    width: (box.right - box.left) * scale + 8,
    height: (box.bottom - box.top) * scale + 8,
  };
}

/** The code a barcode scan ends with: the first non-empty raw value of one frame's detections. */
export function firstBarcode(
  detections: readonly { readonly data?: string | null }[],
): string | undefined {
  for (const d of detections) {
    if (typeof d.data === 'string' && d.data !== '') return d.data;
  }
  return undefined;
}
