// The confirm screen and the settings offer the same currencies, in the same order.

/** The currencies offered first, in the order the selector lists them. */
export const CURRENCY_CHOICES: readonly string[] = Object.freeze([
  'EUR',
  'USD',
  'GBP',
  'CZK',
  'PLN',
  'HUF',
  'CHF',
  'SEK',
  'NOK',
  'DKK',
  'RON',
  'BGN',
  'CAD',
  'AUD',
  'JPY',
]);

/**
 * The selector's choices: the currencies of `first` (the user's own, the region's) lead, then the
 * usual ones; a currency outside them is kept, last, so it stays selectable.
 */
export function currencyChoices(current: string, first: readonly string[] = []): string[] {
  const list: string[] = [];
  for (const code of [...first, ...CURRENCY_CHOICES]) {
    if (code !== '' && !list.includes(code)) list.push(code);
  }
  return list.includes(current) || current === '' ? list : [...list, current];
}
