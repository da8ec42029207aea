// What the confirm screen says about a page's reading; the browser and the confirm screen both use them.
export const NO_PRICE_NOTICE =
  'Could not read a price from this page, so the price is empty. Type the price you see.';
export const UNSURE_NOTICE =
  'This page shows more than one likely price. Check that this is the one you pay, or tap the price on the page.';
