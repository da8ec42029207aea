import { formatMoney } from './money';
import { roundHalfAway } from './round';

export type UnitBase = 'kg' | 'litre' | 'piece';

export interface PackSize {
  readonly qty: number;
  readonly unit: string;
}

// Keyed by the exact unit text: "KG" is deliberately not a unit here.
const UNITS: ReadonlyMap<string, { base: UnitBase; factor: number }> = new Map([
  ['g', { base: 'kg', factor: 0.001 }],
  ['kg', { base: 'kg', factor: 1.0 }],
  ['oz', { base: 'kg', factor: 0.0283495 }],
  ['lb', { base: 'kg', factor: 0.45359237 }],
  ['ml', { base: 'litre', factor: 0.001 }],
  ['cl', { base: 'litre', factor: 0.01 }],
  ['l', { base: 'litre', factor: 1.0 }],
  ['pc', { base: 'piece', factor: 1.0 }],
]);

// A capital L: in the amounts' monospace face a small l reads as the digit 1.
const BASIS_LABELS: Readonly<Record<UnitBase, string>> = { kg: 'kg', litre: 'L', piece: 'pc' };

// Counts as tags print them: "12 ks", "6 pcs", "10 Stück", "8 szt", "4 db".
const _pieces = 'pcs|pc|ks|kus[uůy]?|st[üu]ck|stk|szt|db';
// Each number starts where a run of digits starts (the look-behind), so that a long run of
// digits is tried once and not again from every digit inside it: linear in the text's length.
const _multipack = new RegExp(
  `(?<!\\d)(\\d+)\\s?[x×]\\s?(\\d+(?:[.,]\\d+)?)\\s?(kg|g|ml|cl|l|${_pieces})(?![\\p{L}\\d])`,
  'iu',
);
const _single = new RegExp(
  `(?<!\\d)(\\d+(?:[.,]\\d+)?)\\s?(kg|g|ml|cl|l|oz|lb|${_pieces})(?![\\p{L}\\d])`,
  'iu',
);

function _real(text: string): number {
  return Number(text.replace(/,/g, '.'));
}

// Piece words of every language read as "pc", the unit the confirm screen knows.
function _unit(text: string): string {
  const unit = text.toLowerCase();
  return ['kg', 'g', 'ml', 'cl', 'l', 'oz', 'lb'].includes(unit) ? unit : 'pc';
}

/**
 * The pack size written in a line of text, in the unit as written (500 g stays 500 "g"); a count
 * of pieces ("12 ks") is in "pc".
 */
export function findPackSize(text: string): PackSize | undefined {
  const multi = _multipack.exec(text);
  if (multi) {
    const qty = Number(multi[1]) * _real(multi[2]);
    // Hundreds of digits overflow; such a size is unreadable, not infinite.
    if (Number.isFinite(qty)) return { qty, unit: _unit(multi[3]) };
  }
  const single = _single.exec(text);
  if (single) {
    const qty = _real(single[1]);
    if (qty > 0 && Number.isFinite(qty)) return { qty, unit: _unit(single[2]) };
  }
  return undefined;
}

function _base(unit: string): UnitBase | undefined {
  return UNITS.get(unit)?.base;
}

function _factor(unit: string): number | undefined {
  return UNITS.get(unit)?.factor;
}

/** A price for one kilogram, litre or piece, in minor units of the price's currency. */
export class UnitPrice {
  readonly minor: number;
  readonly basis: UnitBase;

  constructor(fields: { minor: number; basis: UnitBase }) {
    this.minor = fields.minor;
    this.basis = fields.basis;
    Object.freeze(this);
  }

  label(currency: string, locale: string): string {
    return `${formatMoney(this.minor, currency, locale)} / ${BASIS_LABELS[this.basis]}`;
  }
}

export function unitPrice(minor: number, unit: string, qty: number): UnitPrice | undefined {
  const factor = _factor(unit);
  const basis = _base(unit);
  if (factor === undefined || basis === undefined || !(qty > 0) || !(minor > 0)) return undefined;
  // Fifteen significant digits undo the binary error of qty × factor, so that an exact half
  // such as 7 ÷ 0.56 = 12.5 rounds up as written instead of reading 12.499999999999998.
  const perBase = Number((minor / (qty * factor)).toPrecision(15));
  return new UnitPrice({ minor: roundHalfAway(perBase), basis });
}
