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
