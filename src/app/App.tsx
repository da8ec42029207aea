import { loadAsync } from 'expo-font';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { bookTurn } from './book_turn';
import { ErrorBoundary } from './ErrorBoundary';
import { FailureScreen } from './FailureScreen';
import { FairtallyApp, loadBookPages } from './FairtallyApp';
import { DamagedBookScreen, type WayOutActions } from './DamagedBookScreen';
import { StartupError, startApp, stopApp, wayOut, type StartedApp } from './main';
import type { AppController } from '../services/controller';
import { wayOutActions } from './way_out';
import { shareTextFile } from '../ui/export_file';
import { pickTextFile } from '../ui/pick_file';
import { loadDrawing } from '../ui/drawing/skia_web';
import { firstScreenShown } from './service_worker';
import { hideSplash } from './splash';
import { FONT_FILES, Pal } from '../ui/theme';
import { FIRST_SCREEN_FONTS } from '../ui/theme/first_fonts';

type Boot =
  | { kind: 'starting' }
  | { kind: 'elsewhere' }
  | { kind: 'failed'; what: string; body?: string }
  | { kind: 'damaged'; damage: string | undefined; actions: WayOutActions }
  // Onboarding needs no book: it shows on the controller while the book is still opening.
  | { kind: 'opening'; controller: AppController }
  | { kind: 'ready'; app: StartedApp; bookFirst: boolean };

export const ELSEWHERE = 'Fairtally is open in another tab.';
export const ELSEWHERE_BODY =
  'Your price book opens in one tab at a time. This tab opens it by itself once the other one is closed.';

// One per page: in the web app, whose turn it is to hold the price book among the open tabs.
const turn = bookTurn();

export const NEWER_BOOK = 'This price book was made by a newer version of Fairtally.';
export const NEWER_BOOK_BODY =
  'Nothing was changed. Install the latest version of Fairtally to open it.';
export const UNKNOWN_BOOK = 'The price book on this device is not one Fairtally knows.';

function failureOf(e: unknown): { what: string; body?: string } {
  if (e instanceof StartupError && e.reason === 'newerVersion') {
    return { what: NEWER_BOOK, body: NEWER_BOOK_BODY };
  }
  if (e instanceof StartupError && e.reason === 'unknownFile') return { what: UNKNOWN_BOOK };
  if (e instanceof StartupError && e.step === 'preferences')
    return { what: 'Fairtally could not open its settings on this device.' };
  if (e instanceof StartupError && e.step === 'database')
    return { what: 'Fairtally could not open its price book on this device.' };
  return { what: 'Fairtally could not start.' };
}

// A tab that waited for another to let go may find the database's files still held for a moment.
const HANDOVER_TRIES = 10;
const HANDOVER_PAUSE_MS = 300;

async function startAfter(
  waited: boolean,
  early: (controller: AppController) => void,
): Promise<StartedApp> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startApp(early);
    } catch (e) {
      // A file the other tab still holds can look damaged for a moment, too.
      const plain =
        e instanceof StartupError &&
        e.step === 'database' &&
        (e.reason === undefined || e.reason === 'damaged');
      if (!waited || !plain || attempt >= HANDOVER_TRIES) throw e;
      await new Promise((resolve) => setTimeout(resolve, HANDOVER_PAUSE_MS));
    }
  }
}

/** Whether this tab was opened with a page the "Save to Fairtally" bookmark handed over. */
function handedPageTab(): boolean {
  const where = (globalThis as { location?: { pathname?: string } }).location;
  return Platform.OS === 'web' && where?.pathname === '/from-page';
}

type FontName = keyof typeof FONT_FILES;
const pickFonts = (keep: (name: FontName) => boolean) =>
  Object.fromEntries(
    (Object.keys(FONT_FILES) as FontName[]).filter(keep).map((name) => [name, FONT_FILES[name]]),
  );
const FIRST_FONTS = pickFonts((name) => (FIRST_SCREEN_FONTS as readonly string[]).includes(name));
const LATER_FONTS = pickFonts((name) => !(FIRST_SCREEN_FONTS as readonly string[]).includes(name));

/**
 * Onboarding's fonts at once; the others when `loadLater` is called, or at once when `now` is
 * true. A font that fails to load counts as done: the system's font stands in for it.
 */
function useAppFonts(now: boolean): { first: boolean; all: boolean; loadLater: () => void } {
  const [first, setFirst] = useState(false);
  const [all, setAll] = useState(false);
  const asked = useRef(false);
  const loadLater = useCallback(() => {
    if (asked.current) return;
    asked.current = true;
    loadAsync(LATER_FONTS)
      .catch(() => undefined)
      .then(() => setAll(true));
  }, []);
  useEffect(() => {
    let live = true;
    loadAsync(FIRST_FONTS)
      .catch(() => undefined)
      .then(() => live && setFirst(true));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (now) loadLater();
  }, [now, loadLater]);
  return { first, all: first && all, loadLater };
}

export default function App() {
  const [boot, setBoot] = useState<Boot>({ kind: 'starting' });
  // A new install opens on onboarding, which needs only its own fonts; on a slow line the others
  // would hold it up. A book screen waits for all of them, so that nothing redraws in another font.
  const bookFirst = boot.kind === 'ready' && boot.bookFirst;
  const fonts = useAppFonts(bookFirst);
  const loadLaterFonts = fonts.loadLater;

  // The start under way or done; another tab taking over waits for it before shutting the book.
  const started = useRef<Promise<StartedApp | undefined>>(Promise.resolve(undefined));

  const run = useCallback(() => {
    let waited = false;
    started.current = turn
      .acquire(() => {
        waited = true;
        setBoot({ kind: 'elsewhere' });
        // A page handed over by the bookmark opened this tab on purpose: it takes the book.
        if (handedPageTab()) turn.takeOver();
      })
      .then(() =>
        startAfter(waited, (controller) => {
          if (controller.settings.onboardingDone) {
            // A start on the book fetches its pages beside the book's opening.
            loadBookPages().catch(() => undefined);
            return;
          }
          // Only a start still under way shows it; one that has ended has its own screen.
          setBoot((b) =>
            b.kind === 'starting' || b.kind === 'elsewhere' || b.kind === 'opening'
              ? { kind: 'opening', controller }
              : b,
          );
        }),
      )
      .then(
        (app) => {
          // A book screen waits for every font; onboarding, shown before the book was open, does not.
          setBoot((b) => ({
            kind: 'ready',
            app,
            bookFirst: b.kind !== 'opening' && app.controller.settings.onboardingDone,
          }));
          return app;
        },
        (e: unknown) => {
          // Another tab may try while this one shows what went wrong.
          turn.release();
          // A damaged book never locks the user out: the way out is shown instead of "try again".
          if (e instanceof StartupError && e.reason === 'damaged' && wayOut) {
            setBoot({
              kind: 'damaged',
              damage: e.damage,
              actions: wayOutActions({
                wayOut,
                share: shareTextFile,
                pick: pickTextFile,
                now: () => new Date(),
                start: async () => {
                  await turn.acquire(() => undefined);
                  const app = await startApp();
                  started.current = Promise.resolve(app);
                  return app;
                },
                show: (app) =>
                  setBoot({
                    kind: 'ready',
                    app,
                    bookFirst: app.controller.settings.onboardingDone,
                  }),
              }),
            });
          } else {
            setBoot({ kind: 'failed', ...failureOf(e) });
          }
          return undefined;
        },
      );
  }, []);

  const retry = useCallback(() => {
    setBoot({ kind: 'starting' });
    run();
  }, [run]);

  useEffect(() => {
    turn.onTakenOver = async () => {
      const app = await started.current;
      setBoot({ kind: 'elsewhere' });
      if (app) await stopApp(app.controller);
    };
    run();
    return () => {
      turn.onTakenOver = undefined;
    };
  }, [run]);

  const shown =
    boot.kind === 'failed' ||
    boot.kind === 'damaged' ||
    boot.kind === 'elsewhere' ||
    (boot.kind === 'opening' && fonts.first) ||
    (boot.kind === 'ready' && (bookFirst ? fonts.all : fonts.first));
  useEffect(() => {
    if (!shown) return;
    loadLaterFonts();
    hideSplash();
    firstScreenShown();
    // The drawing engine is large: it comes after the first screen, which draws without it, so
    // that it does not hold up what the first screen needs. Drawings appear once it is there;
    // without it only they are missing.
    loadDrawing().catch(() => undefined);
  }, [shown, loadLaterFonts]);

  if (boot.kind === 'elsewhere') {
    return (
      <FailureScreen
        title={ELSEWHERE}
        body={ELSEWHERE_BODY}
        actionLabel="Use it here"
        onRetry={() => turn.takeOver()}
      />
    );
  }
  if (boot.kind === 'damaged') {
    return <DamagedBookScreen kind={boot.damage} actions={boot.actions} />;
  }
  if (boot.kind === 'failed') {
    return <FailureScreen title={boot.what} body={boot.body} onRetry={retry} />;
  }
  if (boot.kind === 'starting' || !shown) return <View style={styles.fill} />;
  // The same root from onboarding on: when the book opens, the screen on show stays as it is.
  const { controller, pageWatch } =
    boot.kind === 'ready' ? boot.app : { controller: boot.controller, pageWatch: undefined };
  return (
    <ErrorBoundary>
      <FairtallyApp controller={controller} pageWatch={pageWatch} />
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  // The page colour, so that nothing flashes between the splash and the first screen.
  fill: { flex: 1, backgroundColor: Pal.light('#F97316').paper },
});
