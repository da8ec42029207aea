import { Platform, type TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { Fraunces_600SemiBold } from '@expo-google-fonts/fraunces/600SemiBold';
import { HankenGrotesk_400Regular } from '@expo-google-fonts/hanken-grotesk/400Regular';
import { HankenGrotesk_600SemiBold } from '@expo-google-fonts/hanken-grotesk/600SemiBold';
import { HankenGrotesk_700Bold } from '@expo-google-fonts/hanken-grotesk/700Bold';
import { IBMPlexMono_500Medium } from '@expo-google-fonts/ibm-plex-mono/500Medium';

/** The font files the app loads at start, by the family name the styles use. */
export const FONT_FILES = {
  Fraunces: Fraunces_600SemiBold,
  'HankenGrotesk-Regular': HankenGrotesk_400Regular,
  'HankenGrotesk-SemiBold': HankenGrotesk_600SemiBold,
  'HankenGrotesk-Bold': HankenGrotesk_700Bold,
  IBMPlexMono: IBMPlexMono_500Medium,
} as const;

export type Brightness = 'light' | 'dark';

/** Mixes a "#RRGGBB" colour towards black by `amount` (0..1). */
export function darken(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (shift: number) => Math.round(((n >> shift) & 0xff) * (1 - amount));
  const out = (ch(16) << 16) | (ch(8) << 8) | ch(0);
  return `#${out.toString(16).padStart(6, '0').toUpperCase()}`;
}

/** "#RRGGBB" with an opacity, as an rgba() colour for styles. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

/** The palette every screen takes its colours from, by role. */
export class Pal {
  readonly paper: string;
  readonly card: string;
  readonly tape: string;
  readonly rule: string;
  readonly ink: string;
  readonly muted: string;
  readonly accent: string;
  readonly accentInk: string;
  readonly onAccent: string;
  readonly good: string;
  readonly bad: string;
  readonly info: string;
  readonly dark: boolean;

  private constructor(fields: Omit<Pal, never>) {
    this.paper = fields.paper;
    this.card = fields.card;
    this.tape = fields.tape;
    this.rule = fields.rule;
    this.ink = fields.ink;
    this.muted = fields.muted;
    this.accent = fields.accent;
    this.accentInk = fields.accentInk;
    this.onAccent = fields.onAccent;
    this.good = fields.good;
    this.bad = fields.bad;
    this.info = fields.info;
    this.dark = fields.dark;
    Object.freeze(this);
  }

  static light(accent: string): Pal {
    return new Pal({
      paper: '#F4EEE1',
      card: '#FFFCF5',
      tape: '#EDE5D3',
      rule: '#D9CEB7',
      ink: '#1C1710',
      muted: '#6B604F',
      accent,
      accentInk: darken(accent, 0.35),
      onAccent: '#1C1710',
      good: '#1F7A3E',
      bad: '#B42318',
      info: '#47608A',
      dark: false,
    });
  }

  static dark(accent: string): Pal {
    return new Pal({
      paper: '#14110D',
      card: '#1E1A14',
      tape: '#2A241B',
      rule: '#3A3225',
      ink: '#F5EEDF',
      muted: '#A89E8B',
      accent,
      accentInk: accent,
      onAccent: '#1C1710',
      good: '#58D17D',
      bad: '#FF8076',
      info: '#9DB3DA',
      dark: true,
    });
  }
}

export type TypeStyle =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

const TABULAR: TextStyle['fontVariant'] = ['tabular-nums'];

/** Family name of Hanken Grotesk for a weight; each weight is its own font file. */
export function hanken(weight: 400 | 600 | 700): string {
  return weight === 700
    ? 'HankenGrotesk-Bold'
    : weight === 600
      ? 'HankenGrotesk-SemiBold'
      : 'HankenGrotesk-Regular';
}

/**
 * A line height for text of `size`. On the web it is the ratio itself: a browser's least font
 * size (or a larger default) grows the text, and a height in pixels would then be too small for
 * it, so that lines run into each other and short labels are cut.
 */
function lineHeightFor(size: number, ratio: number): number {
  if (Platform.OS === 'web') return String(ratio) as unknown as number;
  return Math.round(size * ratio * 10) / 10;
}

/** A line height in pixels, whatever the platform: for measures that need a number. */
function pixelLineHeight(style: TextStyle): number {
  const { lineHeight, fontSize = 14 } = style;
  return typeof lineHeight === 'number' ? lineHeight : fontSize * Number(lineHeight);
}

function display(size: number): TextStyle {
  return {
    fontFamily: 'Fraunces',
    fontSize: size,
    lineHeight: lineHeightFor(size, 1.05),
    letterSpacing: -0.5,
  };
}

function grotesk(size: number, weight: 400 | 600 | 700, height: number): TextStyle {
  return {
    fontFamily: hanken(weight),
    fontSize: size,
    lineHeight: lineHeightFor(size, height),
    fontVariant: TABULAR,
  };
}

const SCALE: Record<TypeStyle, { style: TextStyle; muted: boolean }> = {
  displayLarge: { style: display(48), muted: false },
  displayMedium: { style: display(36), muted: false },
  displaySmall: { style: display(28), muted: false },
  headlineMedium: { style: display(24), muted: false },
  headlineSmall: { style: display(20), muted: false },
  titleLarge: { style: grotesk(20, 700, 1.2), muted: false },
  titleMedium: { style: grotesk(16, 600, 1.25), muted: false },
  titleSmall: { style: grotesk(14, 600, 1.25), muted: false },
  bodyLarge: { style: grotesk(16, 400, 1.4), muted: false },
  bodyMedium: { style: grotesk(14.5, 400, 1.4), muted: false },
  bodySmall: { style: grotesk(12.5, 400, 1.4), muted: true },
  labelLarge: { style: grotesk(15, 700, 1.4), muted: false },
  labelMedium: { style: grotesk(12, 700, 1.2), muted: true },
  labelSmall: { style: grotesk(11, 600, 1.2), muted: true },
};

export type TypeScale = Record<TypeStyle, TextStyle>;

export function typeScale(pal: Pal): TypeScale {
  const out = {} as TypeScale;
  for (const key of Object.keys(SCALE) as TypeStyle[]) {
    const { style, muted } = SCALE[key];
    out[key] = { ...style, color: muted ? pal.muted : pal.ink };
  }
  return out;
}

/**
 * A text field's outline colours. A focused field's label takes the active colour, so that is
 * the accent's ink, which reads at 4.5:1 where the plain accent does not.
 */
export function fieldOutline(pal: Pal): { outlineColor: string; activeOutlineColor: string } {
  return { outlineColor: pal.rule, activeOutlineColor: pal.accentInk };
}

/** The mono style for amounts. */
export function monoStyle(color: string, size: number): TextStyle {
  return {
    fontFamily: 'IBMPlexMono',
    fontSize: size,
    lineHeight: lineHeightFor(size, 1.15),
    color,
    fontVariant: TABULAR,
  };
}

export interface AppTheme {
  brightness: Brightness;
  pal: Pal;
  type: TypeScale;
  paper: MD3Theme;
}

/** The whole theme for one brightness, built around the configured accent. */
export function buildTheme(brightness: Brightness, accent: string): AppTheme {
  const pal = brightness === 'dark' ? Pal.dark(accent) : Pal.light(accent);
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const type = typeScale(pal);
  const fonts = configureFonts({
    config: Object.fromEntries(
      (Object.keys(SCALE) as TypeStyle[]).map((k) => [
        k,
        {
          fontFamily: type[k].fontFamily as string,
          fontSize: type[k].fontSize as number,
          lineHeight: pixelLineHeight(type[k]),
          letterSpacing: (type[k].letterSpacing as number | undefined) ?? 0,
          fontWeight: 'normal' as const,
        },
      ]),
    ),
  });
  const paper: MD3Theme = {
    ...base,
    dark: pal.dark,
    roundness: 3,
    fonts,
    colors: {
      ...base.colors,
      primary: pal.accent,
      onPrimary: pal.onAccent,
      primaryContainer: withAlpha(pal.accent, 0.28),
      onPrimaryContainer: pal.ink,
      secondary: pal.accentInk,
      onSecondary: pal.card,
      secondaryContainer: withAlpha(pal.accent, 0.28),
      onSecondaryContainer: pal.ink,
      tertiary: pal.info,
      surface: pal.card,
      onSurface: pal.ink,
      surfaceVariant: pal.card,
      onSurfaceVariant: pal.muted,
      background: pal.paper,
      onBackground: pal.ink,
      error: pal.bad,
      outline: pal.rule,
      outlineVariant: pal.rule,
      inverseSurface: pal.ink,
      inverseOnSurface: pal.paper,
      inversePrimary: pal.accent,
      elevation: {
        level0: 'transparent',
        level1: pal.card,
        level2: pal.card,
        level3: pal.card,
        level4: pal.card,
        level5: pal.card,
      },
    },
  };
  return { brightness, pal, type, paper };
}

/** Shadows are drawn differently on the web; one helper keeps the floating button consistent. */
export const elevation3 =
  Platform.OS === 'web'
    ? { boxShadow: '0 3px 8px rgba(0,0,0,0.22)' }
    : {
        elevation: 3,
        shadowColor: '#000',
        shadowOpacity: 0.22,
        shadowRadius: 6,
        shadowOffset: { width: 0, height: 3 },
      };
