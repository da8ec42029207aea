/**
 * Rounds to the nearest integer with halves away from zero (Math.round sends −2.5 to −2).
 * Every rounding in the app goes through here so that amounts agree wherever they are computed.
 */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x));
  // `|| 0` keeps −0.4 from becoming −0.
  return x < 0 ? -r || 0 : r;
}

/** Milliseconds in a day of elapsed time. */
export const DAY_MS = 86_400_000;
