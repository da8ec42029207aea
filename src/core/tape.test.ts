/*
 * Checks where layoutTape puts the marks, using positions worked out from the price range and its
 * margins. Absent prices must stay undefined, and the finished layout must be frozen.
 */
import { layoutTape, TapeLayout } from './tape';

/**
 * The margins add 0.12 of the range at each end, making the scale 1.24 ranges wide; the lowest
 * price lands at 0.12 of that and the highest at 1.12.
 */
const LEFT = 0.12 / 1.24;
const RIGHT = 1.12 / 1.24;

describe('layoutTape', () => {
  it.each([
    // now, low, was, expected [nowPos, lowPos, wasPos]
    ['only now', 1299, undefined, undefined, [0.5, undefined, undefined]],
    ['now equal to low, no was', 1000, 1000, undefined, [0.5, 0.5, undefined]],
    ['all three equal', 500, 500, 500, [0.5, 0.5, 0.5]],
    ['now equal to was, no low', 800, undefined, 800, [0.5, undefined, 0.5]],
    ['low below now below was', 1200, 1000, 2000, [320 / 1240, LEFT, RIGHT]],
    ['now is the low', 1000, 1000, 2000, [LEFT, LEFT, RIGHT]],
    ['was below now, no low', 1500, undefined, 1000, [RIGHT, undefined, LEFT]],
    ['low above now', 900, 1000, undefined, [LEFT, RIGHT, undefined]],
    ['was between low and now', 2000, 1000, 1500, [RIGHT, LEFT, 0.5]],
    ['zero low', 100, 0, undefined, [RIGHT, LEFT, undefined]],
  ] as const)('%s', (_name, now, low, was, [nowPos, lowPos, wasPos]) => {
    // For 1200 between 1000 and 2000 the margin is 120, so the scale starts at 880 and is 1240
    // wide: (1200 − 880) / 1240 = 320 / 1240.
    const t = layoutTape(now, low, was);
    expect(t).toBeInstanceOf(TapeLayout);
    expect(t.nowPos).toBeCloseTo(nowPos, 12);
    if (lowPos === undefined) expect(t.lowPos).toBeUndefined();
    else expect(t.lowPos).toBeCloseTo(lowPos, 12);
    if (wasPos === undefined) expect(t.wasPos).toBeUndefined();
    else expect(t.wasPos).toBeCloseTo(wasPos, 12);
  });

  it('keeps a stated price below now on the same scale, left of now', () => {
    const t = layoutTape(1500, 1200, 1300);
    expect(t.lowPos!).toBeCloseTo(LEFT, 12);
    expect(t.wasPos!).toBeGreaterThan(t.lowPos!);
    expect(t.wasPos!).toBeLessThan(t.nowPos);
    expect(t.nowPos).toBeCloseTo(RIGHT, 12);
  });

  it('keeps every position inside the margins for large amounts', () => {
    const t = layoutTape(9_000_000_000_000, 1, 4_500_000_000_000);
    for (const p of [t.nowPos, t.lowPos!, t.wasPos!]) {
      // The slack of 1e-12 allows for floating-point rounding in the division.
      expect(p).toBeGreaterThanOrEqual(LEFT - 1e-12);
      expect(p).toBeLessThanOrEqual(RIGHT + 1e-12);
    }
  });

  it('is frozen', () => {
    const t = layoutTape(1, 2, 3);
    expect(Object.isFrozen(t)).toBe(true);
  });
});
