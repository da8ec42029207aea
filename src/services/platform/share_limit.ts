/** The most of a shared text the app takes, in UTF-16 code units (JavaScript's string length). */
export const SHARE_LIMIT = 10_000;

const _SPACE = /\s/;

/**
 * What the app takes of a text another app shared, which is untrusted: all of it up to
 * `SHARE_LIMIT`; beyond that its first `SHARE_LIMIT` code units, less a word the cut would
 * split, so that half an address is never opened. Blank text gives nothing. The native share
 * extension keeps to the same rule, so what it hands over passes unchanged.
 */
export function boundShared(text: string): string | undefined {
  let kept = text;
  if (text.length > SHARE_LIMIT) {
    let end = SHARE_LIMIT;
    if (!_SPACE.test(text[end])) {
      while (end > 0 && !_SPACE.test(text[end - 1])) end--;
      // Drop the white space before the split word too, as the native side does.
      if (end > 0) end--;
    }
    kept = text.slice(0, end);
  }
  return kept.trim() === '' ? undefined : kept;
}
