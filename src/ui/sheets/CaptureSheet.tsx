/*
 * Offers the ways to record a price as a sheet of tiles and opens the page behind the one tapped.
 * The tiles come from a fixed table, filtered by the configured features. A tapped tile does not
 * navigate itself: its opener function travels through `onChoose` into the sheet's `close`, and
 * becomes the result that the hook's callback awaits. The callback then runs that opener with the
 * navigation object of the component that called the hook.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { Features } from '../../core/config';
import { CaptureInit } from '../capture';
import { useOverlays } from '../overlays';
import type { RootStack } from '../routes';
import { useConfig } from '../hooks/useAppState';
import { usePal, useType } from '../scope';
import { space } from '../theme';

/** Opens a capture path's first page on the stack of whoever opened the sheet. */
export type CaptureOpen = (navigation: NavigationProp<RootStack>) => void;

/**
 * One row of the table below; `shown` decides from the configuration whether the tile appears, and
 * `open` holds the navigation as a function so that it can run after the sheet is gone.
 */
interface CapturePath {
  title: string;
  explanation: string;
  icon: string;
  shown: (features: Features) => boolean;
  open: CaptureOpen;
}

/**
 * Tiles appear in this order. Each title is also the tile's React key, so titles must stay unique.
 */
const PATHS: readonly CapturePath[] = [
  {
    title: 'Open a page or paste a link',
    explanation: "Read the price from the shop's own page",
    icon: 'web',
    // Needs no feature flag, like typing by hand, so the sheet still has two tiles when
    // `screenshotRead` and `shelfScan` are both off.
    shown: () => true,
    open: (navigation) => navigation.navigate('Browser', { source: 'browser' }),
  },
  {
    title: 'Read a screenshot',
    explanation: 'Pick a screenshot, tap the right price',
    icon: 'image-search',
    shown: (features) => features.screenshotRead,
    open: (navigation) => navigation.navigate('ReadImage', { mode: 'screenshot' }),
  },
  {
    title: 'Scan a shelf tag',
    explanation: 'Barcode and price tag, unit price included',
    icon: 'barcode-scan',
    // Shares the `ReadImage` route with the screenshot path; only the `mode` parameter tells the
    // two apart.
    shown: (features) => features.shelfScan,
    open: (navigation) => navigation.navigate('ReadImage', { mode: 'shelf' }),
  },
  {
    title: 'Type it in',
    explanation: 'You enter the item and the price',
    icon: 'pencil',
    shown: () => true,
    open: (navigation) =>
      navigation.navigate('Confirm', { init: new CaptureInit({ source: 'manual' }) }),
  },
];

/**
 * The explanation is held to one line, so a longer text is cut off rather than making the tile
 * taller.
 */
export function CaptureTile({
  title,
  explanation,
  icon,
  onPress,
}: {
  title: string;
  explanation: string;
  icon: string;
  onPress: () => void;
}) {
  const pal = usePal();
  const type = useType();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" borderless style={styles.tile}>
      <View style={styles.tileRow}>
        <View style={[styles.square, { backgroundColor: pal.tape }]}>
          <Icon source={icon} size={24} color={pal.accentInk} />
        </View>
        <View style={styles.tileText}>
          <Text style={type.titleSmall}>{title}</Text>
          <Text style={type.bodySmall} numberOfLines={1}>
            {explanation}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/** The sheet's content: one tile per capture path the configuration allows; a tap answers with its opener. */
export function CaptureSheet({ onChoose }: { onChoose: (open: CaptureOpen) => void }) {
  const type = useType();
  const { features } = useConfig();
  return (
    <View>
      <Text style={[type.headlineSmall, styles.heading]}>Save a price</Text>
      {PATHS.filter((path) => path.shown(features)).map((path) => (
        <CaptureTile
          key={path.title}
          title={path.title}
          explanation={path.explanation}
          icon={path.icon}
          onPress={() => onChoose(path.open)}
        />
      ))}
    </View>
  );
}

/** `showCaptureSheet()` opens the sheet and completes once it has closed (and the chosen page is open). */
export function useShowCaptureSheet(): () => Promise<void> {
  const { openSheet } = useOverlays();
  // Taken here, in the hook's caller, because the opener must act on that component's stack and
  // not on anything inside the sheet.
  const navigation = useNavigation<NavigationProp<RootStack>>();
  return useCallback(async () => {
    // The sheet closes first; only then is the chosen page opened on the opener's stack.
    const open = await openSheet<CaptureOpen>(
      (close) => <CaptureSheet onChoose={close} />,
      'Save a price',
    );
    // Without a chosen tile there is no opener to call, and the callback ends without navigating.
    open?.(navigation);
  }, [openSheet, navigation]);
}

const styles = StyleSheet.create({
  heading: { textAlign: 'left', marginBottom: space.md },
  tile: { borderRadius: 14 },
  tileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    paddingVertical: space.md,
    paddingHorizontal: space.xs,
  },
  square: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1 },
});
