import { useFonts } from 'expo-font';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FairtallyApp } from './FairtallyApp';
import { StartupError, startApp } from './main';
import type { AppController } from '../services/controller';
import { loadDrawing } from '../ui/drawing/skia_web';
import { FONT_FILES, Pal } from '../ui/theme';

type Boot =
  | { kind: 'starting' }
  | { kind: 'failed'; what: string }
  | { kind: 'ready'; controller: AppController };

function failureText(e: unknown): string {
  if (e instanceof StartupError && e.step === 'preferences')
    return 'Fairtally could not open its settings on this device.';
  if (e instanceof StartupError && e.step === 'database')
    return 'Fairtally could not open its price book on this device.';
  return 'Fairtally could not start.';
}

export default function App() {
  const [boot, setBoot] = useState<Boot>({ kind: 'starting' });
  const [fontsLoaded, fontError] = useFonts(FONT_FILES);
  const [drawingReady, setDrawingReady] = useState(false);

  const run = useCallback(() => {
    startApp().then(
      (controller) => setBoot({ kind: 'ready', controller }),
      (e: unknown) => setBoot({ kind: 'failed', what: failureText(e) }),
    );
  }, []);

  const retry = useCallback(() => {
    setBoot({ kind: 'starting' });
    run();
  }, [run]);

  useEffect(() => {
    run();
    // Without the drawing engine the tape cannot be drawn, but every other screen still works.
    loadDrawing().then(
      () => setDrawingReady(true),
      () => setDrawingReady(true),
    );
  }, [run]);

  const pal = Pal.light('#F97316');
  if (boot.kind === 'failed') {
    return (
      <View style={[styles.center, { backgroundColor: pal.paper }]}>
        <Text style={[styles.title, { color: pal.ink }]}>{boot.what}</Text>
        <Text style={[styles.body, { color: pal.muted }]}>
          Nothing was deleted. Try again; if this keeps happening, restart the device.
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={retry}
          style={[styles.button, { backgroundColor: pal.accent }]}
        >
          <Text style={[styles.buttonText, { color: pal.onAccent }]}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  if (boot.kind !== 'ready' || !(fontsLoaded || fontError) || !drawingReady) {
    return <View style={[styles.fill, { backgroundColor: pal.paper }]} />;
  }
  return <FairtallyApp controller={boot.controller} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', padding: 28, gap: 14 },
  title: { fontSize: 24, fontWeight: '700' },
  body: { fontSize: 16, lineHeight: 22 },
  button: { alignSelf: 'flex-start', borderRadius: 14, paddingHorizontal: 22, paddingVertical: 14 },
  buttonText: { fontSize: 16, fontWeight: '700' },
});
