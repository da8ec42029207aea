// The largest amount a typed field takes, in major units: far above any shop price, and far below
// what a minor-unit amount can hold exactly in every currency.
export const MAX_AMOUNT = 1_000_000_000;

/** True for an amount the app refuses to store as typed. */
export function tooLarge(major: number): boolean {
  return Math.abs(major) > MAX_AMOUNT;
}
