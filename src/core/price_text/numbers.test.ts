/*
 * Feeds text to numbers, which cuts it into runs, and passes chosen runs to interpret for their
 * value. Some cases look only at how digits were grouped or whether a run was marked skip, so a
 * failure shows which stage changed.
 */
import { interpret, numbers } from './numbers';

/**
 * Exactly one unskipped run is required, so a number wrongly split in two fails here before its
 * value is compared.
 */
const only = (text: string, digits?: number) => {
  const runs = numbers(text).filter((r) => !r.skip);
  expect(runs).toHaveLength(1);
  return interpret(runs[0], digits);
};

describe('numbers in price text', () => {
  test.each<[string, number | undefined, number | undefined]>([
    ['1.299,00', undefined, 1299],
    ['1,299.00', undefined, 1299],
    ["1'049.95", undefined, 1049.95],
    ['1 299', undefined, 1299],
    ['12,34,567.50', undefined, 1234567.5],
    ['1.299', undefined, 1299], // a lone separator before three digits groups thousands
    ['1.299', 3, 1.299], // unless the currency keeps three decimals
    ['12,5', undefined, 12.5],
    ['.99', undefined, 0.99],
    ['1.299,-', undefined, 1299],
  ])('%s (minor digits %s) reads %s', (text, digits, value) => {
    const read = only(text, digits);
    expect(read === null || read === undefined ? read : read.value).toBe(value);
  });

  test.each([
    '15.08.2017',
    '12/30/2024',
    '08/2017',
    '12:30',
    '25 %',
    '2024-03-01',
    '1.2.3',
    '1.234.5',
  ])('%s is never a price', (text) => {
    // The slashed, dashed, timed and percent forms are caught by dateTimeOrPercent; 1.2.3 is
    // skipped because interpret returns null for groups that fit no thousands pattern.
    expect(numbers(text).every((r) => r.skip)).toBe(true);
  });

  test('a space groups thousands only before exactly three digits', () => {
    expect(numbers('pack of 5 3,99').map((r) => r.groups.join('|'))).toEqual(['5', '3|99']);
  });

  test.each<[string, string[]]>([
    ['$119. 95', ['119|95']],
    ['118, 99 TL', ['118|99']],
    ['sizes 38, 40', ['38', '40']], // no sign: two numbers
    ['Rated 4. 50 reviews', ['4', '50']],
  ])('cents after a spaced separator only beside a sign: %s', (text, groups) => {
    expect(numbers(text).map((r) => r.groups.join('|'))).toEqual(groups);
  });

  test('a run longer than any price is read to its end but not as a number', () => {
    // Sixty digits pass MAX_DIGITS (40), so the run is tooLong, yet scanning resumes after it and
    // still finds the 5.
    const runs = numbers(`${'9'.repeat(60)} 5`);
    expect(runs).toHaveLength(2);
    expect(interpret(runs[0], undefined)).toBeUndefined();
  });
});
