// Kept free of imports: the web export's preload step (scripts/preload-web.ts) reads it too.

/**
 * The text fonts onboarding draws with, the first screen of a new install. The app shows it once
 * these are in; the others follow right after, and a book screen first waits for all of them.
 */
export const FIRST_SCREEN_FONTS = [
  'Fraunces',
  'HankenGrotesk-Regular',
  'HankenGrotesk-Bold',
] as const;

/** Their files' names without the extension, which the web export preloads. */
export const FIRST_SCREEN_FONT_FILES = [
  'Fraunces_600SemiBold',
  'HankenGrotesk_400Regular',
  'HankenGrotesk_700Bold',
] as const;
