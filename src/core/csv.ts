import type { Observation, Product } from './models';
import { fromMinor, minorDigits } from './money';

const _HEADER = 'product,brand,gtin,store,price,currency,stated_was,source,captured_at,url';
const _EOL = '\r\n';

/** Characters that make a spreadsheet read a cell as a formula. */
const _FORMULA_START = '=+-@\t\r';

/**
 * Guards a free-text cell against formula execution, then quotes it when it needs quoting. A
 * text's own leading apostrophe is doubled, so that reading the file back drops only the guard.
 */
export function _cell(text: string): string {
  let s = text;
  if (s !== '' && (_FORMULA_START.includes(s[0]) || s[0] === "'")) s = `'${s}`;
  if (/[",\n\r]/.test(s)) s = `"${s.replace(/"/g, '""')}"`;
  return s;
}

/**
 * Writes an amount in major units with exactly the currency's minor digits, a full stop and no
 * grouping. Whole minor units are written digit by digit so that large amounts stay exact.
 */
function _amount(minor: number, currency: string): string {
  const digits = minorDigits(currency);
  if (!Number.isSafeInteger(minor)) return fromMinor(minor, currency).toFixed(digits);
  const sign = minor < 0 ? '-' : '';
  const abs = String(Math.abs(minor));
  if (digits === 0) return sign + abs;
  const padded = abs.padStart(digits + 1, '0');
  return `${sign}${padded.slice(0, -digits)}.${padded.slice(-digits)}`;
}

/** Every saved price as CSV text for spreadsheets: a header row, one row per price, CRLF line ends. */
export function observationsCsv(
  products: readonly Product[],
  observations: readonly Observation[],
): string {
  const byId = new Map<number, Product>();
  for (const p of products) if (p.id !== undefined) byId.set(p.id, p);

  const sorted = [...observations].sort((a, b) => a.capturedAt.getTime() - b.capturedAt.getTime());

  let text = _HEADER + _EOL;
  for (const o of sorted) {
    const item = byId.get(o.productId);
    const row = [
      _cell(item?.name ?? ''),
      _cell(item?.brand ?? ''),
      _cell(item?.gtin ?? ''),
      _cell(o.store),
      _amount(o.minor, o.currency),
      o.currency,
      o.wasMinor === undefined ? '' : _amount(o.wasMinor, o.currency),
      o.source,
      o.capturedAt.toISOString(),
      _cell(o.url),
    ];
    text += row.join(',') + _EOL;
  }
  return text;
}
