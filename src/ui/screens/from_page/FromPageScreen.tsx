/*
 * Takes the handed-over page by the id in the route, extracts the product data from its HTML and
 * moves on to the confirm screen with the result. Until then it shows progress; if there is no
 * page or reading fails, it shows a dead end instead.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { extractFromHtmlInSlices } from '../../../core/extractor';
import type { ScreenProps } from '../../routes';
import { useMounted } from '../../hooks/useAction';
import { usePal, useType } from '../../scope';
import { DeadEnd } from '../../components/DeadEnd';
import { browserCaptureInit, nextTurn } from '../browser';
import { takeHandedPage } from './handoff';
import { HANDOFF_GONE } from './handoff_rules';

/** Reads a page that the "Save to Fairtally" bookmark handed over, into the confirm screen. */
export function FromPageScreen({ navigation, route }: ScreenProps<'FromPage'>) {
  const pal = usePal();
  const type = useType();
  const mounted = useMounted();
  const id = route.params?.page;
  const [gone, setGone] = useState(false);
  const [share, setShare] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect: a new id or an unmount ends the old run, and its late
    // results are then ignored.
    let live = true;
    const alive = () => live && mounted();
    (async () => {
      // The id comes from the route and may be missing or not a string, which counts as no page.
      const page = typeof id === 'string' ? await takeHandedPage(id) : undefined;
      if (!alive()) return;
      if (page === undefined) {
        setGone(true);
        return;
      }
      // Works in slices and gives up its turn between them, so the progress bar can redraw during
      // a long page.
      const extracted = await extractFromHtmlInSlices(page.html, page.url, {
        yieldNow: () => nextTurn(alive),
        onProgress: (s) => {
          if (alive()) setShare(s);
        },
      });
      if (!alive()) return;
      // Replaces this screen, so going back does not return to a page that was already taken.
      navigation.replace('Confirm', {
        init: browserCaptureInit({ page: extracted, address: page.url, source: 'browser' }),
      });
    })().catch(() => {
      if (alive()) setGone(true);
    });
    return () => {
      live = false;
    };
  }, [id, mounted, navigation]);

  if (gone) return <DeadEnd title={HANDOFF_GONE} />;
  return (
    <View style={[styles.root, { backgroundColor: pal.paper }]}>
      <Text style={type.bodyMedium}>Reading the page you saved…</Text>
      <ProgressBar
        progress={share}
        color={pal.accent}
        accessibilityLabel="Reading the page"
        style={styles.bar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 24, gap: 16, justifyContent: 'center' },
  bar: { height: 4, borderRadius: 2 },
});
