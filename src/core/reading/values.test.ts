import { clean } from './values';

describe('clean', () => {
  // Texts already clean come back as they are; any other whitespace is folded to single spaces.
  it.each([
    ['', ''],
    [' ', ''],
    ['£50', '£50'],
    ['Our price: $3.340', 'Our price: $3.340'],
    ['a  b', 'a b'],
    [' a b ', 'a b'],
    ['a\tb\nc', 'a b c'],
    ['12\u00a0€', '12 €'],
    ['1\u2009299 Kč', '1 299 Kč'],
    ['Preis \u00a0 9,99', 'Preis 9,99'],
    ['\u3000品\u3000', '品'],
  ])('%j is %j', (text, want) => {
    expect(clean(text)).toBe(want);
  });
});
