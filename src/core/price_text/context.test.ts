/*
 * Runs judge on the text either side of a price, then checks the word lists its lookups rest on. A
 * higher rank makes a price less likely, 0 is a plain price and undefined is no price. No locale
 * is passed in, so English, German, French and Polish rows share the same word sets.
 */
import { FROM_RANK, judge, OTHER_RANK, SAVE_RANK } from './context';
import { LOCALES, type Role } from './words';

const rank = (before: string, after = '', afterPrice = false) =>
  judge({ before, after, afterPrice });

describe('what the words around a price say', () => {
  test.each<[string, string, number | undefined]>([
    ['', '', 0],
    ['Now ', '', 0],
    ['Was ', '', OTHER_RANK],
    ['Statt ', '', OTHER_RANK],
    ['Was €30, now ', '', 0], // the nearer word speaks
    ['From only ', '', FROM_RANK],
    ['You save ', '', SAVE_RANK],
    ['', ' off', SAVE_RANK],
    ['', '/month', OTHER_RANK],
    ['', ' per kg', OTHER_RANK],
    ['4 x ', '', OTHER_RANK],
    ['+ ', ' shipping', OTHER_RANK],
    ['Free delivery on orders over ', '', undefined],
    ['Livraison gratuite dès ', '', undefined],
    ['Darmowa dostawa od ', '', undefined],
    ['', '以上送料無料', undefined],
    ['(', '', 2],
  ])('"%s…%s" ranks %s', (before, after, expected) => {
    expect(rank(before, after)).toBe(expected);
  });

  test('a dash before a price is a discount unless a number stands before it', () => {
    expect(rank('-')).toBe(SAVE_RANK);
    expect(rank('10 – ')).toBe(0);
    // Nothing stands before this dash, so afterPrice decides: true makes it a range, the default
    // false a minus.
    expect(rank('– ', '', true)).toBe(0);
  });
});

describe('the locale word files', () => {
  // The Role type rejects a misspelt name here but not a missing one, so a new role must be added
  // by hand.
  const roles = new Set<Role>([
    'from',
    'old',
    'now',
    'save',
    'saveAfter',
    'delivery',
    'order',
    'threshold',
    'orMore',
    'periodUnits',
    'periodAdverbs',
    'finance',
    'per',
    'units',
    'fillers',
    'measures',
    'pack',
    'ratingAfter',
    'outOf',
    'ratingBefore',
    'months',
    'range',
  ]);

  test.each(Object.entries(LOCALES))('%s names only known roles, in small letters', (_, words) => {
    for (const [role, list] of Object.entries(words)) {
      expect(roles.has(role as Role)).toBe(true);
      for (const w of list ?? []) expect(w).toBe(w.trim().toLowerCase());
    }
  });
});
