// The spacing scale: every padding, margin and gap of the UI is one of these steps.
export const space = {
  /** Between a title and the line under it. */
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  /** The edge of a page or a sheet. */
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const;
