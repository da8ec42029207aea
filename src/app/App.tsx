import { useFonts } from 'expo-font';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';
import { FailureScreen } from './FailureScreen';
import { FairtallyApp } from './FairtallyApp';
import { StartupError, startApp, type StartedApp } from './main';
import { loadDrawing } from '../ui/drawing/skia_web';
import { hideSplash } from './splash';
import { FONT_FILES, Pal } from '../ui/theme';

type Boot =
  | { kind: 'starting' }
  | { kind: 'failed'; what: string; body?: string }
  | { kind: 'ready'; app: StartedApp };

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

export default function App() {
  const [boot, setBoot] = useState<Boot>({ kind: 'starting' });
  const [fontsLoaded, fontError] = useFonts(FONT_FILES);

  const run = useCallback(() => {
    startApp().then(
      (app) => setBoot({ kind: 'ready', app }),
      (e: unknown) => setBoot({ kind: 'failed', ...failureOf(e) }),
    );
  }, []);

  const retry = useCallback(() => {
    setBoot({ kind: 'starting' });
    run();
  }, [run]);

  useEffect(run, [run]);

  const shown = boot.kind === 'failed' || (boot.kind === 'ready' && (fontsLoaded || fontError));
  useEffect(() => {
    if (!shown) return;
    hideSplash();
    // The drawing engine is large: it comes after the first screen, which draws without it, so
    // that it does not hold up what the first screen needs. Drawings appear once it is there;
    // without it only they are missing.
    loadDrawing().catch(() => undefined);
  }, [shown]);

  if (boot.kind === 'failed') {
    return <FailureScreen title={boot.what} body={boot.body} onRetry={retry} />;
  }
  if (boot.kind !== 'ready' || !shown) return <View style={styles.fill} />;
  return (
    <ErrorBoundary>
      <FairtallyApp controller={boot.app.controller} pageWatch={boot.app.pageWatch} />
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  // The page colour, so that nothing flashes between the splash and the first screen.
  fill: { flex: 1, backgroundColor: Pal.light('#F97316').paper },
});
