import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppController } from '../services/controller';
import type { PageWatch } from '../services/page_watch';
import { PageWatchScope } from '../ui/hooks/usePageWatch';
import { AppFrame } from '../ui/components/AppFrame';
import { DecorativeIcon } from '../ui/components/DecorativeIcon';
import { OverlayHost } from '../ui/overlays';
import { PendingCaptureScope, usePendingCapture } from '../ui/pending_capture';
import { useAppSelector, useConfig } from '../ui/hooks/useAppState';
import { AppScope, ThemeScope, useSettings } from '../ui/scope';
import { OnboardingScreen } from '../ui/screens/onboarding';
import { UpdateRequiredScreen } from '../ui/screens/update_required';
import { buildTheme, type AppTheme } from '../ui/theme';

const PAPER_SETTINGS = { icon: DecorativeIcon };

type BookPages = typeof import('./BookNavigation');
let _bookPages: BookPages | undefined;
let _loadingBookPages: Promise<BookPages> | undefined;

/**
 * Fetches the pages past onboarding, once. The web build keeps them in a chunk of their own: a
 * start on the book asks for them beside the book's opening, onboarding after it is on screen.
 */
export function loadBookPages(): Promise<BookPages> {
  _loadingBookPages ??= import('./BookNavigation').then(
    (m) => (_bookPages = m),
    (e: unknown) => {
      // Asked for again on the next try.
      _loadingBookPages = undefined;
      throw e;
    },
  );
  return _loadingBookPages;
}

/**
 * The pages past onboarding once they are here, or why they could not be fetched; a failed fetch is
 * tried again when `again` changes, and its failure is no longer given meanwhile.
 */
function useBookPages(again: boolean): { pages?: BookPages; failure?: unknown } {
  const [pages, setPages] = useState(_bookPages);
  const [failure, setFailure] = useState<{ error: unknown; again: boolean }>();
  useEffect(() => {
    if (pages) return;
    let live = true;
    loadBookPages().then(
      (m) => live && setPages(m),
      (error: unknown) => live && setFailure({ error, again }),
    );
    return () => {
      live = false;
    };
  }, [pages, again]);
  if (pages || !failure || failure.again !== again) return { pages };
  return { failure: failure.error };
}

/**
 * Picks the screen: the update gate, onboarding, nothing while the book loads, or the pages past
 * onboarding. Onboarding needs no book, so it shows while the book is opening; finished before the
 * book is open, it stays until the book is, and the home then opens with the capture sheet it
 * asked for.
 */
function Gate({ theme }: { theme: AppTheme }) {
  const { ready, blocked } = useAppSelector((c) => ({ ready: c.ready, blocked: c.blocked }));
  const settings = useSettings();
  const pending = usePendingCapture();
  // Whether this start began on onboarding; a book screen never shows before its book is loaded.
  const [introduced] = useState(() => !settings.onboardingDone);
  const wanted = settings.onboardingDone && ready;
  const { pages, failure } = useBookPages(wanted);
  // Onboarding stays on screen when they could not be fetched; the error boundary says so once
  // they are needed, and its "Try again" fetches them again.
  if (wanted && failure !== undefined) throw failure;
  const blank = <View style={[styles.fill, { backgroundColor: theme.pal.paper }]} />;
  if (!ready && !introduced) return blank;
  if (blocked) return <UpdateRequiredScreen />;
  if (wanted && pages) return <pages.BookNavigation theme={theme} />;
  if (!introduced) return blank;
  return <OnboardingScreen onFinish={() => pending.ask()} />;
}

/**
 * A change of theme fades over 200 ms: the old page colour lies over the new look and fades out.
 * It takes no touches, so the screen works while it fades.
 */
function ThemeFade({ paper }: { paper: string }) {
  // The lazy initialiser makes one animated value for the life of the component. It starts at 0,
  // so the overlay is invisible at first.
  const [shown] = useState(() => new Animated.Value(0));
  // Holds the colour to fade from and the colour last rendered. Going from white to black turns
  // white/white into white/black; a later change to grey makes it black/grey.
  const [from, setFrom] = useState<{ paper: string; seen: string }>({ paper, seen: paper });
  // Setting state during render makes React render again at once, before the children. It cannot
  // loop, since seen equals paper the second time.
  if (from.seen !== paper) setFrom({ paper: from.seen, seen: paper });
  useEffect(() => {
    // Equal colours mean the first mount, so nothing fades. A change of accent that leaves the
    // paper colour as it was does not get here either.
    if (from.paper === from.seen) return;
    // Stops a fade still running and covers the page fully, so quick changes each start from a
    // full overlay.
    shown.setValue(1);
    Animated.timing(shown, {
      toValue: 0,
      duration: 200,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [from, shown]);
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: from.paper, opacity: shown }]}
    />
  );
}

function Themed() {
  const settings = useSettings();
  const system = useColorScheme();
  const mode = settings.themeMode;
  // Only the system mode looks at the device, and anything but dark, including no known
  // preference, counts as light. A mode of dark stays dark on a light device.
  const brightness = mode === 'system' ? (system === 'dark' ? 'dark' : 'light') : mode;
  const { accent } = useConfig();
  // Keeps the same theme object until brightness or accent changes, so other settings do not hand
  // a new theme to everything below.
  const theme = useMemo(() => buildTheme(brightness, accent), [brightness, accent]);
  // ThemeFade comes after Gate in the same view, so it is painted on top of the screens.
  return (
    <ThemeScope theme={theme}>
      {/* Outside the Paper provider, so that its dialogs and message bar sit in the column too. */}
      <AppFrame>
        <PaperProvider theme={theme.paper} settings={PAPER_SETTINGS}>
          <OverlayHost>
            <View style={[styles.fill, { backgroundColor: theme.pal.paper }]}>
              <PendingCaptureScope>
                <Gate theme={theme} />
              </PendingCaptureScope>
              <ThemeFade paper={theme.pal.paper} />
            </View>
          </OverlayHost>
          <StatusBar style={theme.pal.dark ? 'light' : 'dark'} />
        </PaperProvider>
      </AppFrame>
    </ThemeScope>
  );
}

/** The root: the frame every screen lives in; each part is rebuilt only when what it reads changes. */
export function FairtallyApp({
  controller,
  pageWatch,
}: {
  controller: AppController;
  pageWatch?: PageWatch;
}) {
  return (
    <SafeAreaProvider>
      <AppScope controller={controller}>
        <PageWatchScope watch={pageWatch}>
          <Themed />
        </PageWatchScope>
      </AppScope>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
