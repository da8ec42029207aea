import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, ProgressBar, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { extractFromHtmlInSlices } from '../../../core/extractor';
import { useOverlays } from '../../overlays';
import type { ScreenProps } from '../../routes';
import { useMounted } from '../../hooks/useAction';
import { useProductLookup } from '../../hooks/useProduct';
import { usePal, useType } from '../../scope';
import { EmptyState } from '../../components/EmptyState';
import { WebPage, type WebPageHandle } from '../../components/WebPage';
import {
  ADDRESS_ERROR,
  PASTE_EMPTY,
  _unquote,
  nextTurn,
  linkedOpening,
  readLabel,
  addressToOpen,
  browserCaptureInit,
  pastedText,
} from './browser_logic';
import { FilledButton } from '../../components/ActionButton';

/** Opens a product page inside the app and reads it into the confirm screen. */
export function BrowserScreen({ navigation, route }: ScreenProps<'Browser'>) {
  const productById = useProductLookup();
  const mounted = useMounted();
  const { confirm } = useOverlays();
  const pal = usePal();
  const type = useType();
  const insets = useSafeAreaInsets();
  const { initialUrl, recheckProductId, source } = route.params ?? {};
  const recheck = recheckProductId !== undefined;

  const [address, setAddress] = useState('');
  // The first address opened; the web view exists from then on and is reused.
  const [firstUrl, setFirstUrl] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  // The share of the page read so far while reading, else undefined.
  const [reading, setReading] = useState<number | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);

  const page = useRef<WebPageHandle>(null);
  const hasView = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: recheck ? 'Check again' : 'Open a page' });
  }, [navigation, recheck]);

  const go = useCallback((text: string) => {
    const href = addressToOpen(text);
    if (href === undefined) {
      setError(ADDRESS_ERROR);
      return;
    }
    // Blurs the focused field too, on every platform.
    Keyboard.dismiss();
    setAddress(href);
    setError(undefined);
    setLoading(true);
    if (hasView.current) {
      page.current?.load(href);
    } else {
      hasView.current = true;
      setFirstUrl(href);
    }
  }, []);

  const paste = useCallback(async () => {
    let clip: string | undefined;
    try {
      clip = await Clipboard.getStringAsync();
    } catch {
      clip = undefined;
    }
    if (!mounted()) return;
    const text = pastedText(clip);
    if (text === undefined) {
      setError(PASTE_EMPTY);
      return;
    }
    setAddress(text);
    go(text);
  }, [go, mounted]);

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current || initialUrl === undefined) return;
    opened.current = true;
    setAddress(initialUrl);
    // An address on this device or the home network came from outside the app: the user decides,
    // about the very address that is then opened.
    const { href, ask } = linkedOpening(initialUrl, source);
    void (ask ? confirm(ask) : Promise.resolve(true)).then((yes) => {
      // Text that holds no address goes through as typed, to say so.
      if (yes && mounted()) go(href ?? initialUrl);
    });
  }, [initialUrl, source, go, confirm, mounted]);

  const read = async () => {
    const view = page.current;
    if (!hasView.current || !view) return;
    setReading(0);
    let url = address;
    let text = '';
    try {
      const result = await view.read();
      const current = view.currentUrl();
      text = result === undefined ? '' : _unquote(result);
      if (current !== undefined && current !== '') url = current;
    } catch {
      text = '';
    }
    if (!mounted()) return;
    let extracted;
    try {
      // A large page is read in slices, so the screen keeps answering and shows how far it got.
      extracted = await extractFromHtmlInSlices(text, url, {
        yieldNow: () => nextTurn(mounted),
        onProgress: (share) => {
          if (mounted()) setReading(share);
        },
      });
    } catch {
      // The screen closed while the page was being read.
      return;
    }
    if (!mounted()) return;
    setReading(undefined);
    const target = recheck ? productById(recheckProductId) : undefined;
    const init = browserCaptureInit({
      page: extracted,
      address: url,
      recheckProductId,
      target,
      source,
    });
    navigation.push('Confirm', { init });
  };

  // Page events are dropped once the screen has closed.
  const onLoadStart = useCallback(() => {
    if (mounted()) setLoading(true);
  }, [mounted]);
  const onLoadEnd = useCallback(() => {
    if (mounted()) setLoading(false);
  }, [mounted]);
  const onUrlChange = useCallback(
    (url: string) => {
      if (mounted()) setAddress(url);
    },
    [mounted],
  );

  return (
    <View style={[styles.root, { backgroundColor: pal.paper }]}>
      <View style={styles.addressRow}>
        <TextInput
          mode="outlined"
          dense
          value={address}
          onChangeText={setAddress}
          placeholder="Paste or type a product link"
          accessibilityLabel="Web address"
          keyboardType="url"
          inputMode="url"
          returnKeyType="go"
          enterKeyHint="go"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          onSubmitEditing={() => go(address)}
          outlineColor={pal.rule}
          activeOutlineColor={pal.accent}
          textColor={pal.ink}
          style={[styles.field, { backgroundColor: pal.card }]}
          right={
            <TextInput.Icon
              icon="content-paste"
              accessibilityLabel="Paste"
              color={pal.muted}
              onPress={paste}
              forceTextInputFocus={false}
            />
          }
        />
        <IconButton
          mode="contained"
          icon="arrow-right"
          accessibilityLabel="Open"
          containerColor={pal.accent}
          iconColor={pal.onAccent}
          size={24}
          style={styles.open}
          onPress={() => go(address)}
        />
      </View>
      {loading ? (
        <ProgressBar
          indeterminate
          color={pal.accent}
          style={styles.progress}
          accessibilityLabel="Loading the page"
        />
      ) : null}
      {error !== undefined ? (
        <Text style={[type.bodyMedium, styles.error, { color: pal.bad }]} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <View style={styles.main}>
        {firstUrl === undefined ? (
          <ScrollView contentContainerStyle={styles.empty}>
            <EmptyState
              title="Open the product page"
              body={
                'Paste a link or type an address. You see the page here. When the price is on screen, tap "Read this page".'
              }
              actionLabel="Paste a link"
              onAction={paste}
            />
          </ScrollView>
        ) : (
          <WebPage
            ref={page}
            initialUrl={firstUrl}
            onLoadStart={onLoadStart}
            onLoadEnd={onLoadEnd}
            onUrlChange={onUrlChange}
            style={styles.main}
          />
        )}
      </View>
      {firstUrl !== undefined ? (
        <View style={[styles.readBar, { paddingBottom: 12 + insets.bottom }]}>
          <FilledButton
            icon="receipt"
            label={readLabel(reading)}
            accessibilityLabel={readLabel(reading)}
            busy={reading !== undefined}
            onPress={() => void read()}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  addressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
  },
  field: { flex: 1 },
  // A full 48 × 48 target.
  open: { width: 48, height: 48, margin: 0 },
  progress: { height: 2 },
  error: { paddingHorizontal: 16, paddingBottom: 8 },
  main: { flex: 1 },
  empty: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  readBar: { paddingHorizontal: 16, paddingTop: 12 },
});
