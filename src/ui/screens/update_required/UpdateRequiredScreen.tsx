/*
 * Draws the full-page notice for a version that is no longer supported, with a button that leads
 * to the store. The version comes from one hook, the minimum version, store addresses and app name
 * from the config, and the platform picks which address is used. That address also decides whether
 * the button exists, so a platform without one gets the text alone. The screen keeps no state of
 * its own.
 */
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UpdateInfo } from '../../../core/config';
import { openLink } from '../../../services/platform/open_link';
import { useMessage } from '../../overlays';
import { useAppVersion, useConfig } from '../../hooks/useAppState';
import { usePal, useType } from '../../scope';
import { ReceiptIllustration } from '../../components/ReceiptIllustration';
import { FilledButton } from '../../components/ActionButton';
import { space } from '../../theme';

/** The store page for this platform; the web build has none to offer. */
export function _storeAddress(update: UpdateInfo, os: string): string {
  // An address that is empty in the config is returned as it is, so callers need a single test
  // against the empty string for both "no store on this platform" and "no address configured".
  if (os === 'android') return update.android;
  if (os === 'ios') return update.ios;
  return '';
}

/** Shown instead of everything else while the running version is no longer supported. */
export function UpdateRequiredScreen() {
  const version = useAppVersion();
  const pal = usePal();
  const type = useType();
  const insets = useSafeAreaInsets();
  const showMessage = useMessage();
  const { update, appName } = useConfig();
  const store = _storeAddress(update, Platform.OS);

  return (
    <ScrollView
      style={{ backgroundColor: pal.paper }}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + space.xxl, paddingBottom: insets.bottom + space.xxl },
      ]}
    >
      <View style={styles.picture}>
        <ReceiptIllustration size={110} />
      </View>
      <Text style={type.displayMedium}>Update required</Text>
      <Text style={[type.bodyLarge, { color: pal.muted }]}>
        {`This version (${version}) is no longer supported. Install version ${update.minVersion} or newer to keep using ${appName}. Your saved prices stay on this device.`}
      </Text>
      {store !== '' ? (
        <View style={styles.button}>
          <FilledButton label="Open the store" onPress={() => void openLink(store, showMessage)} />
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * flexGrow rather than flex lets the content fill a tall screen, so that centring has an effect,
 * and still grow past a short one and scroll.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    paddingHorizontal: 28,
    gap: space.lg,
  },
  picture: { alignItems: 'flex-start' },
  button: { marginTop: space.sm, borderRadius: 14 },
});
