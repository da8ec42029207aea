/*
 * Guards the readability of both palettes by computing contrast ratios from their hex colours and
 * requiring at least 4.5:1. Only palettes built from `DEFAULT_ACCENT` are measured, so another
 * configured accent is not covered.
 */
import { DEFAULT_ACCENT } from '../../core/config';
import { Pal, fieldOutline } from './theme';

// WCAG's relative luminance and contrast ratio.
function luminance(hex: string): number {
  // Expects "#RRGGBB"; an `rgba()` string such as `withAlpha` returns would parse to NaN.
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const v = ((n >> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so argument order does not matter: black and white give
  // 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const TEXT = ['ink', 'muted', 'accentInk', 'good', 'bad', 'info'] as const;
// Text stands on pages, cards and sheets; the tape's soft fill carries only `ink` (a closed
// window's tag).
const SURFACES = ['paper', 'card'] as const;

describe('palette contrast', () => {
  // Two modes, six text roles and two surfaces make 24 cases, each reported by name.
  const cases = ['light', 'dark'].flatMap((mode) =>
    TEXT.flatMap((text) => SURFACES.map((surface) => [mode, text, surface] as const)),
  );

  it.each(cases)('%s: %s text on %s reaches 4.5:1', (mode, text, surface) => {
    const pal = mode === 'dark' ? Pal.dark(DEFAULT_ACCENT) : Pal.light(DEFAULT_ACCENT);
    expect(contrast(pal[text], pal[surface])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['light', 'dark'])(
    '%s: text on the accent, the tape and the message bar reach 4.5:1',
    (mode) => {
      const pal = mode === 'dark' ? Pal.dark(DEFAULT_ACCENT) : Pal.light(DEFAULT_ACCENT);
      expect(contrast(pal.onAccent, pal.accent)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(pal.ink, pal.tape)).toBeGreaterThanOrEqual(4.5);
      // `buildTheme` gives inverse surfaces the ink as background and the paper as text, hence the
      // swapped roles.
      expect(contrast(pal.paper, pal.ink)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('text fields', () => {
  it.each(['light', 'dark'])('%s: a focused field’s label reads at 4.5:1 on the field', (mode) => {
    const pal = mode === 'dark' ? Pal.dark(DEFAULT_ACCENT) : Pal.light(DEFAULT_ACCENT);
    expect(contrast(fieldOutline(pal).activeOutlineColor, pal.card)).toBeGreaterThanOrEqual(4.5);
  });
});
