/*
 * Pins down, on small sample tables, how single characters are classed and how text falls into
 * words.
 */
import { digit, isLetter, separator, words } from './tokens';

describe('characters of price text', () => {
  test.each([
    ['7', 7],
    ['\uFF17', 7], // full-width
    ['\u0667', 7], // Arabic-Indic
    ['\u06F7', 7], // Persian
    ['a', -1],
  ])('digit %s is %d', (ch, value) => {
    expect(digit(ch.charCodeAt(0))).toBe(value);
  });

  // 円 and ก have no case, so only the table of script ranges finds them; × lies inside the Latin
  // range and is ruled out by its code.
  test.each([
    ['é', true],
    ['ж', true],
    ['円', true],
    ['ก', true], // Thai has no case
    ['€', false],
    ['×', false],
    ['·', false],
  ])('%s is a letter: %s', (ch, letter) => {
    expect(isLetter(ch)).toBe(letter);
  });

  test.each([
    ['.', '.'],
    ['\uFF0E', '.'],
    [',', ','],
    ["'", 'g'],
    ['\u2019', 'g'],
    ['-', undefined],
  ])('separator %s', (ch, kind) => {
    expect(separator(ch)).toBe(kind);
  });

  test('words are split at anything but letters and digits, in small letters', () => {
    // The comma parts words too, so 12,99 gives two of them.
    expect(words('Was: €12,99 / Jetzt NUR 9€')).toEqual(['was', '12', '99', 'jetzt', 'nur', '9']);
  });
});
