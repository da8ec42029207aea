// The picture reader's rules, apart from the screen so that they run without a camera.
import { findPrices, type ParsedPrice } from '../../../core/money';
import { readPicture } from '../../../core/picture';
import { LETTERS } from '../../../core/reading/values';
import type { PackSize } from '../../../core/unit_price';
import type { ImageSize, OcrBox, OcrResult, OcrStatus } from '../../../services/platform/ocr';
import { CaptureInit } from '../../capture';

export const PICK_FAILED =
  'Could not open the picture. Check the camera or photo permission in system settings.';
export const READ_FAILED = 'Could not read text from this picture. Type the price instead.';
export const NO_PRICE_FOUND =
  'No price found in this picture. Try a closer, steadier shot, or type the price.';
export const NO_PICK_NOTICE = 'No price picked. Type the price you see.';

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
  /** The picture's title line, offered as the item's name. */
  readonly title: string | undefined;
}

/**
 * The prices a shopper's eye meets first come first. An amount is offered once per role: a tag's
 * unit price that equals its price would otherwise be a second chip the same. The user's currency
 * settles a sign that several share ("kr", "$") when the picture's words do not.
 */
export function pictureChips(result: OcrResult, currency?: string): PictureChips {
  const reading = readPicture(result.lines, { currency });
  let old: Chip | undefined;
  const seen = new Set<string>();
  const chips: Chip[] = [];
  for (const price of reading.prices) {
    const isOld = price === reading.old;
    const key = `${price.currency ?? ''} ${price.value} ${isOld ? 'old' : 'price'}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const chip: Chip = Object.freeze({ price, box: price.box });
    if (isOld) old = chip;
    chips.push(chip);
  }
  return { chips, old, pack: reading.pack, title: titleLine(result) };
}

const _WORD = new RegExp(`[${LETTERS}]{3,}`);
const _DESCENDER = /[gjpqy]/;
const _TITLE_MAX = 120;

/**
 * The line written largest that reads as words (a word of three letters at least, no price in
 * it): on a shop's screenshot or a tag that is the product's name. A line with letters that reach
 * below the baseline has a box about a third taller than its type size.
 */
export function titleLine(result: OcrResult): string | undefined {
  let best: { text: string; height: number } | undefined;
  for (const line of result.lines) {
    const text = line.text.replace(/\s+/g, ' ').trim();
    if (!_WORD.test(text) || findPrices(text).length > 0) continue;
    const box = line.box.bottom - line.box.top;
    const height = _DESCENDER.test(text) ? box / 1.3 : box;
    if (!best || height > best.height) best = { text, height };
  }
  return best?.text.slice(0, _TITLE_MAX);
}

/** Every price in the recognised lines, the likeliest item price first. */
export function chipsOf(result: OcrResult): Chip[] {
  return [...pictureChips(result).chips];
}

export const NOTHING_FOUND: PictureChips = Object.freeze({
  chips: Object.freeze([]),
  old: undefined,
  pack: undefined,
  title: undefined,
});

/** What the screen says while a picture is read: the first picture also waits for the reader to load. */
export function readingText(status: OcrStatus): string {
  if (status.state === 'loading') {
    return `Getting the text reader ready… ${Math.round(status.progress * 100)} %`;
  }
  return 'Reading the text in the picture on this phone…';
}

/**
 * The picks a fresh reading starts with: the likeliest price and the crossed-out one, each shown
 * as what it was taken for, for the user to change.
 */
export function initialPicks(found: PictureChips): Picks {
  return {
    ...NO_PICKS,
    picked: found.chips.find((c) => c !== found.old),
    pickedOld: found.old,
  };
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
  const text = picks.pickedOld
    ? `Old price: ${picks.pickedOld.price.raw} (tap to change)`
    : 'Is there a crossed-out old price?';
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

/** The palette role of each kind, the same for a chip and its box on the picture. */
export const HIGHLIGHT_ROLE: Record<HighlightKind, 'good' | 'info' | 'accent'> = {
  picked: 'good',
  old: 'info',
  plain: 'accent',
};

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
  /** The name taken from the picture; empty when the user did not take it. */
  name?: string;
}): CaptureInit {
  const { picked, pickedOld } = args.picks;
  const pack = args.shelf ? args.pack : undefined;
  return new CaptureInit({
    name: args.name ?? '',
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
