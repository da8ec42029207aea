// The barcode page answers the one page that opened it; opening it again drops an older wait.
// It lives apart from both pages so that neither imports the other.
let answer: ((code: string | undefined) => void) | undefined;

/** Ends the wait with the scanned code, or with undefined when the page was skipped or left. */
export function answerBarcode(code: string | undefined): void {
  const a = answer;
  answer = undefined;
  a?.(code);
}

/** Opens the barcode page with `open`; completes with the scanned code, or undefined when skipped or left. */
export function scanBarcode(open: () => void): Promise<string | undefined> {
  answerBarcode(undefined);
  return new Promise((resolve) => {
    answer = resolve;
    open();
  });
}
