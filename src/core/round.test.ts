/*
 * Checks that halves round away from zero on both sides and zero stays positive.
 */
import { roundHalfAway } from './round';

describe('roundHalfAway', () => {
  it.each([
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [-0.5, -1],
    [-2.5, -3],
    [2.4999, 2],
    [-2.4999, -2],
    [0, 0],
  ])('rounds %p to %p', (x, want) => {
    expect(roundHalfAway(x)).toBe(want);
  });
});
