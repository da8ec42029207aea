import { minorDigits, toMinor } from '../core/money';

// The largest amount a typed field takes, in major units: far above any shop price, and far below
// what a minor-unit amount can hold exactly in every currency.
export const MAX_AMOUNT = 1_000_000_000;

/** True for an amount the app refuses to store as typed. */
export function tooLarge(major: number): boolean {
  return Math.abs(major) > MAX_AMOUNT;
}

/** An amount written with exactly the currency's minor digits (12.5 EUR is "12.50", 1200 JPY "1200"). */
export function amountText(amount: number, currency: string): string {
  const digits = minorDigits(currency);
  // Through minor units, so that an amount such as 1.005 is written as it rounds, not as its binary neighbour.
  const minor = toMinor(currency, amount);
  if (!Number.isSafeInteger(minor)) return amount.toFixed(digits);
  const sign = minor < 0 ? '-' : '';
  const whole = String(Math.abs(minor)).padStart(digits + 1, '0');
  if (digits === 0) return sign + whole;
  return `${sign}${whole.slice(0, -digits)}.${whole.slice(-digits)}`;
}
