/*
 * Shows the page for installing the bookmark and settles which of three bodies fits: a notice off
 * the web, a notice when no key can be had, or the steps with the link to drag. The key and the
 * app's own origin are turned into the link's address once, when the screen mounts, and that
 * address then decides the branch. A click on the link comes back through its press handler and
 * only reveals a hint.
 */
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePal, useType } from '../../scope';
import { Notice } from '../../components/Notice';
import { Panel } from '../../components/Panel';
import { bookmarkletHref } from './bookmarklet';
import { bookmarkletKey } from './bookmarklet_key';
import { BookmarkletLink } from './BookmarkletLink';

/**
 * The steps below, the drag hint and the first paragraph of the screen spell this name out
 * themselves, so a new label has to be changed there too.
 */
export const BOOKMARKLET_LABEL = 'Save to Fairtally';
/**
 * Numbered on screen by position, and each text doubles as its React key, so no two steps may be
 * the same.
 */
export const BOOKMARKLET_STEPS: readonly string[] = [
  'Show your browser’s bookmarks bar: Ctrl+Shift+B, or ⌘+Shift+B on a Mac.',
  'Drag the “Save to Fairtally” button below onto the bookmarks bar.',
  'On a shop’s product page, click “Save to Fairtally” in the bookmarks bar. Fairtally opens in a new tab with the price to check.',
];
export const DRAG_HINT =
  'Drag the button to your bookmarks bar. It works on a shop’s page, not here.';
const NO_STORAGE =
  'This browser does not let Fairtally keep anything, so the button cannot be made here.';
const PHONE_ONLY =
  'On a phone, open a shop’s page inside Fairtally and tap “Read this page”. This button is for Fairtally in a computer’s browser.';

/** How to add the "Save to Fairtally" bookmark, with the link to drag. */
export function AddToBrowserScreen() {
  const pal = usePal();
  const type = useType();
  // Set on the first click and not reset, so the hint stays until the screen unmounts.
  const [hint, setHint] = useState(false);
  // The initialiser runs on mount and not on later renders, so the link keeps one address while it
  // is shown. The platform check comes first because window.location is a browser object.
  // Undefined here means either a phone or no key, which is why the render below asks for the
  // platform again before it picks a notice.
  const [href] = useState(() => {
    if (Platform.OS !== 'web') return undefined;
    const key = bookmarkletKey();
    return key === undefined ? undefined : bookmarkletHref(window.location.origin, key);
  });
  return (
    <ScrollView style={{ backgroundColor: pal.paper }} contentContainerStyle={styles.body}>
      <Text style={type.bodyMedium}>
        Fairtally can read a shop’s page in your own browser: a button in your bookmarks copies the
        page you are on and hands it to Fairtally here, which reads the price as the in-app browser
        does.
      </Text>
      {Platform.OS !== 'web' ? (
        <Notice body={PHONE_ONLY} icon="information-outline" />
      ) : href === undefined ? (
        <Notice body={NO_STORAGE} icon="alert-circle-outline" color={pal.bad} />
      ) : (
        <>
          <Panel>
            <View style={styles.steps}>
              {BOOKMARKLET_STEPS.map((step, i) => (
                <View key={step} style={styles.step}>
                  <Text style={[type.titleSmall, styles.number, { color: pal.accentInk }]}>
                    {i + 1}
                  </Text>
                  <Text style={[type.bodyMedium, styles.stepText]}>{step}</Text>
                </View>
              ))}
            </View>
          </Panel>
          <BookmarkletLink href={href} label={BOOKMARKLET_LABEL} onPress={() => setHint(true)} />
          {hint ? <Notice body={DRAG_HINT} icon="gesture-tap-hold" /> : null}
          <Text style={type.bodySmall}>
            The button copies only the page you are on, and only when you click it, and hands it to
            this Fairtally in your browser. Nothing is sent anywhere else.
          </Text>
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, paddingBottom: 40, gap: 16 },
  steps: { gap: 12 },
  step: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  number: { width: 18 },
  stepText: { flex: 1 },
});
