/*
 * Shows a web page inside the app and turns it into the `init` that the confirm screen is pushed
 * with. An address from the field, the clipboard or the route goes through `go`, which mounts the
 * web view with it or hands it to the view already there. From there the product comes from the
 * page's HTML, from that reading with a tapped price put in, or from the bare address, and
 * `openConfirm` takes it on. The last reading stays in a ref until the page's address changes or
 * the page proves unreadable. Work resumed after an await checks `mounted()` before it sets state.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, ProgressBar, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fieldOutline } from '../../theme';

import { ExtractedProduct } from '../../../core/extractor';
import { openLink } from '../../../services/platform/open_link';
import { useOverlays } from '../../overlays';
import type { ScreenProps } from '../../routes';
import { useMounted } from '../../hooks/useAction';
import { useProductLookup } from '../../hooks/useProduct';
import { usePal, useType } from '../../scope';
import { EmptyState } from '../../components/EmptyState';
import { WebPage, type WebPageHandle } from './WebPage';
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
import { space } from '../../theme';
import { OutlinedButton } from '../../components/OutlinedButton';
import { amountText } from '../../amounts';
import { pointedPrice, withPointedPrice, type PointReply, type PointedPrice } from './pointer';

/**
 * Heads the pointing bar until the first tap; after that `tappedLine` or `POINT_NONE` takes its
 * place, while the hint stays below.
 */
export const POINT_TITLE = 'Tap the price on the page';
export const POINT_HINT = 'What you tap is outlined. Tap another part to change it.';
export const POINT_NONE = 'No price in what you tapped. Tap the price itself.';
/**
 * Shown as the screen's error line when pointing could not start, so the pointing bar never opens
 * in that case.
 */
export const POINT_UNAVAILABLE =
  'Fairtally cannot point at prices on this page. Type the price you see instead.';
export const UNREADABLE_LINE = 'Fairtally on the web can’t show or read this shop’s page.';

/** The line that says what a tap on the page gave. */
export function tappedLine(tap: PointedPrice): string {
  // The space belongs to the suffix, so 'EUR' adds ' EUR' and an empty currency leaves no trailing
  // space.
  const cur = tap.currency !== '' ? ` ${tap.currency}` : '';
  const was = tap.was !== undefined ? ` · old price ${amountText(tap.was, tap.currency)}` : '';
  return `Price ${amountText(tap.price, tap.currency)}${cur}${was}`;
}

/**
 * The address is kept beside the product so that a later address change can tell whether the
 * reading still belongs to the page on show.
 */
interface Reading {
  page: ExtractedProduct;
  url: string;
}

/** Opens a product page inside the app and reads it into the confirm screen. */
export function BrowserScreen({ navigation, route }: ScreenProps<'Browser'>) {
  const productById = useProductLookup();
  const mounted = useMounted();
  const { confirm } = useOverlays();
  const pal = usePal();
  const type = useType();
  const insets = useSafeAreaInsets();
  // A route opened without params leaves all four undefined: an empty browser that neither
  // rechecks nor points.
  const { initialUrl, recheckProductId, source, pointAt } = route.params ?? {};
  // Compared with undefined, not tested for truth, so any id that is given counts as a recheck.
  const recheck = recheckProductId !== undefined;

  // Holds what the user types, but also what the page reports as its address, so the two overwrite
  // each other. It is the fallback address for a reading and the only one used when the price is
  // typed in.
  const [address, setAddress] = useState('');
  // The first address opened; the web view exists from then on and is reused.
  const [firstUrl, setFirstUrl] = useState<string | undefined>(undefined);
  // Turned on by `go` as well as by the page's own load start; only `onLoadEnd` turns it off.
  const [loading, setLoading] = useState(false);
  // The share of the page read so far while reading, else undefined.
  const [reading, setReading] = useState<number | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // While pointing: what the last tap gave ('none': no price in it), or undefined before a tap.
  const [pointing, setPointing] = useState(false);
  const [tap, setTap] = useState<PointedPrice | 'none' | undefined>(undefined);
  // The web build cannot frame another site's page; the screen says so instead.
  const [unreadable, setUnreadable] = useState(false);

  // Null until `firstUrl` is set and the page is rendered, so calls through it must allow for
  // there being no page.
  const page = useRef<WebPageHandle>(null);
  // Says the same as `firstUrl !== undefined`, but as a ref: `go` sees the change at once and can
  // keep an empty dependency list.
  const hasView = useRef(false);
  // The last reading of the page now shown: a pointed price replaces only its price.
  const lastReading = useRef<Reading | undefined>(undefined);
  // Follows `pointing` without waiting for a render, for the callbacks that the page calls at its
  // own time.
  const pointingNow = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: recheck ? 'Check again' : 'Open a page' });
  }, [navigation, recheck]);

  const go = useCallback((text: string) => {
    // Text that gives no address stops here: the error shows, while the field and the page on show
    // stay as they were.
    const href = addressToOpen(text);
    if (href === undefined) {
      setError(ADDRESS_ERROR);
      return;
    }
    // Blurs the focused field too, on every platform.
    Keyboard.dismiss();
    // The field takes the address that is really opened, which can differ from what was typed.
    setAddress(href);
    setError(undefined);
    setLoading(true);
    // The page uses `initialUrl` only when it first mounts. Later addresses must go through the
    // handle, as a changed `firstUrl` would not move it.
    if (hasView.current) {
      page.current?.load(href);
    } else {
      hasView.current = true;
      setFirstUrl(href);
    }
  }, []);

  const paste = useCallback(async () => {
    let clip: string | undefined;
    // A failed import and a refused clipboard both end in the catch and are treated like a
    // clipboard that gave nothing.
    try {
      // The clipboard and the page reader come with first use, not with the app's first screen.
      clip = await (await import('expo-clipboard')).getStringAsync();
    } catch {
      clip = undefined;
    }
    if (!mounted()) return;
    const text = pastedText(clip);
    if (text === undefined) {
      setError(PASTE_EMPTY);
      return;
    }
    // Set before `go`, so that text which `go` refuses stays in the field to be corrected.
    setAddress(text);
    go(text);
  }, [go, mounted]);

  const opened = useRef(false);
  useEffect(() => {
    // The effect runs again whenever one of its callbacks changes; the ref lets the route's
    // address open only once per screen.
    if (opened.current || initialUrl === undefined) return;
    opened.current = true;
    // The address stands in the field while the question is asked, and stays there if the user
    // says no.
    setAddress(initialUrl);
    // An address on this device or the home network came from outside the app: the user decides,
    // about the very address that is then opened.
    const { href, ask } = linkedOpening(initialUrl, source);
    // With nothing to ask, a promise of true stands in for the answer, so both cases go through
    // the same mounted check.
    void (ask ? confirm(ask) : Promise.resolve(true)).then((yes) => {
      // Text that holds no address goes through as typed, to say so.
      if (yes && mounted()) go(href ?? initialUrl);
    });
  }, [initialUrl, source, go, confirm, mounted]);

  /** Reads the page now shown; undefined when the screen closed meanwhile. */
  const readNow = async (): Promise<Reading | undefined> => {
    const view = page.current;
    if (!hasView.current || !view) return undefined;
    setReading(0);
    // The field may hold text that was typed but never opened. With /p/1 on show and "shoes" in
    // the field, the view's own address wins below; the field counts only when the view gives
    // none.
    let url = address;
    let text = '';
    try {
      const result = await view.read();
      const current = view.currentUrl();
      // The page's HTML arrives as a JSON string literal and has to be unquoted before extraction.
      text = result === undefined ? '' : _unquote(result);
      if (current !== undefined && current !== '') url = current;
    } catch {
      // A read that fails, times out or is replaced by a newer one does not end the work:
      // extraction goes on with empty text and the address.
      text = '';
    }
    if (!mounted()) return;
    let extracted;
    try {
      // A large page is read in slices, so the screen keeps answering and shows how far it got.
      const { extractFromHtmlInSlices } = await import('../../../core/extractor');
      extracted = await extractFromHtmlInSlices(text, url, {
        yieldNow: () => nextTurn(mounted),
        onProgress: (share) => {
          // Progress can still be reported after the screen has closed.
          if (mounted()) setReading(share);
        },
      });
    } catch {
      // The screen closed while the page was being read.
      return undefined;
    }
    if (!mounted()) return undefined;
    // This screen stays in the stack under the confirm screen, so the button must be ready again
    // when the user comes back.
    setReading(undefined);
    const done = { page: extracted, url };
    lastReading.current = done;
    return done;
  };

  // The one way to the confirm screen. A product is looked up as the target only on a recheck;
  // otherwise the target is undefined.
  const openConfirm = (extracted: ExtractedProduct, url: string) => {
    const target = recheck ? productById(recheckProductId) : undefined;
    const init = browserCaptureInit({
      page: extracted,
      address: url,
      recheckProductId,
      target,
      source,
    });
    // Pushing leaves this screen and its loaded page underneath, which is what lets the user
    // return and point at the price.
    navigation.push('Confirm', { init });
  };

  const read = async () => {
    // Undefined means there was no page to read or the screen closed, and then nothing opens.
    const done = await readNow();
    if (done) openConfirm(done.page, done.url);
  };

  // Handed to the page, which calls it for each tap. It reads refs only, so one stable function
  // serves the whole pointing, and listeners already in the page never hold an outdated copy.
  const onTap = useCallback((reply: PointReply) => {
    if (!pointingNow.current) return;
    // Comes from the last reading; without one, or when that found no currency, it is an empty
    // string.
    const currency = lastReading.current?.page.currency ?? '';
    // A tap without a price is stored as 'none', not undefined, so the bar can tell it from no tap
    // yet.
    setTap(pointedPrice(reply, currency) ?? 'none');
  }, []);

  const stopPointing = useCallback(() => {
    // Cleared first, so a tap already on its way from the page is dropped by `onTap`.
    pointingNow.current = false;
    page.current?.stopPointing();
    setPointing(false);
    setTap(undefined);
  }, []);

  const startPointing = useCallback(() => {
    // The web frame gives false for a page it cannot reach, and a screen with no page yet counts
    // as the same. Pointing is marked as on only after a true.
    const ok = page.current?.point(onTap) ?? false;
    if (!ok) {
      setError(POINT_UNAVAILABLE);
      return;
    }
    pointingNow.current = true;
    setError(undefined);
    setTap(undefined);
    setPointing(true);
  }, [onTap]);

  // The confirm screen sends the user back here to point at the price.
  const pointedAt = useRef<number | undefined>(undefined);
  useEffect(() => {
    // The number works as a signal, not an amount: 1 starts pointing, 1 again is ignored, and 2
    // starts it once more. Without the comparison, a rerun of the effect would restart pointing
    // and lose the tap.
    if (typeof pointAt !== 'number' || pointAt === pointedAt.current) return;
    pointedAt.current = pointAt;
    startPointing();
  }, [pointAt, startPointing]);

  const takePointed = async () => {
    // The button is disabled in these cases too; the check also narrows `tap` to a real price for
    // the code below.
    if (tap === undefined || tap === 'none') return;
    // After coming back from the confirm screen the earlier reading is normally still here. If the
    // user has moved to another page since, it was dropped and the page is read now.
    const done = lastReading.current ?? (await readNow());
    if (!done || !mounted()) return;
    // Clears the `tap` state, but this call keeps the value from the render in which the button
    // was pressed. A tap made while the page was being read does not change it either.
    stopPointing();
    openConfirm(withPointedPrice(done.page, tap), done.url);
  };

  const typeItIn = () => {
    // Nothing is read here: the product carries only the address, and the rest is left to the
    // confirm screen.
    openConfirm(new ExtractedProduct({ url: address }), address);
  };

  // Page events are dropped once the screen has closed.
  const onLoadStart = useCallback(() => {
    if (mounted()) setLoading(true);
  }, [mounted]);
  const onLoadEnd = useCallback(() => {
    if (!mounted()) return;
    // Loading ends before pointing is set up again, so the progress bar goes away whichever way
    // that turns out.
    setLoading(false);
    // A new page in the view has none of the pointing's listeners: they go in again.
    if (pointingNow.current && page.current?.point(onTap) === false) stopPointing();
  }, [mounted, onTap, stopPointing]);
  const onUrlChange = useCallback(
    (url: string) => {
      if (!mounted()) return;
      // The field follows links opened inside the page, replacing whatever was typed there.
      setAddress(url);
      // A reading of /p/1 survives another report of /p/1 but goes when /p/2 is shown. Otherwise a
      // price tapped on the second page would be put into the first page's product.
      if (lastReading.current?.url !== url) lastReading.current = undefined;
    },
    [mounted],
  );
  // An unreadable page is hidden, not unmounted, so its handle still takes the next address, and a
  // readable page brings it back into view.
  const onReadable = useCallback(
    (readable: boolean) => {
      if (!mounted()) return;
      setUnreadable(!readable);
      if (!readable) {
        lastReading.current = undefined;
        // Ends pointing along with the page, since its bar would otherwise ask for taps on a page
        // that is hidden.
        if (pointingNow.current) stopPointing();
      }
    },
    [mounted, stopPointing],
  );

  // `firstUrl` decides between the empty state and the page, and `pointing` decides which bottom
  // bar shows, so the two bars never appear together. The bars add the bottom inset to their own
  // padding to stay clear of the system's edge.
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
          activeOutlineColor={fieldOutline(pal).activeOutlineColor}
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
          <>
            {unreadable ? (
              <ScrollView contentContainerStyle={styles.unreadable}>
                <Text style={type.titleMedium} accessibilityRole="alert">
                  {UNREADABLE_LINE}
                </Text>
                <FilledButton
                  icon="bookmark-outline"
                  label="Use Save to Fairtally"
                  onPress={() => navigation.navigate('AddToBrowser')}
                />
                <OutlinedButton
                  icon="open-in-new"
                  label="Open the page in a new tab"
                  onPress={() => void openLink(address)}
                />
                <OutlinedButton
                  icon="keyboard-outline"
                  label="Type the price in"
                  onPress={typeItIn}
                />
              </ScrollView>
            ) : null}
            <View style={[styles.main, unreadable && styles.hidden]}>
              <WebPage
                ref={page}
                initialUrl={firstUrl}
                onLoadStart={onLoadStart}
                onLoadEnd={onLoadEnd}
                onUrlChange={onUrlChange}
                onReadable={onReadable}
                style={styles.main}
              />
            </View>
          </>
        )}
      </View>
      {firstUrl !== undefined && pointing ? (
        <View
          style={[
            styles.readBar,
            styles.pointBar,
            { paddingBottom: space.md + insets.bottom, borderTopColor: pal.rule },
          ]}
        >
          <Text style={type.titleMedium} accessibilityRole="alert">
            {tap === undefined ? POINT_TITLE : tap === 'none' ? POINT_NONE : tappedLine(tap)}
          </Text>
          <Text style={type.bodySmall}>{POINT_HINT}</Text>
          <View style={styles.pointButtons}>
            <View style={styles.fill}>
              <OutlinedButton label="Cancel" onPress={stopPointing} />
            </View>
            <View style={styles.fill}>
              <FilledButton
                label="Use this price"
                disabled={tap === undefined || tap === 'none' || reading !== undefined}
                busy={reading !== undefined}
                onPress={() => void takePointed()}
              />
            </View>
          </View>
        </View>
      ) : null}
      {firstUrl !== undefined && !pointing && !unreadable ? (
        <View style={[styles.readBar, { paddingBottom: space.md + insets.bottom }]}>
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

/**
 * `main` is used on the outer area, the wrapper and the page itself: each level has to pass on the
 * remaining height, or the web view would have none to fill. `hidden` comes after it in the style
 * array and takes the page out of the layout while it stays mounted.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  addressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    // The open button keeps the page's own margin at its side, as the field does at the other.
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  field: { flex: 1 },
  // A full 48 × 48 target.
  open: { width: 48, height: 48, margin: 0 },
  progress: { height: 2 },
  error: { paddingHorizontal: space.lg, paddingBottom: space.sm },
  main: { flex: 1 },
  empty: { flexGrow: 1, justifyContent: 'center', padding: space.xxl },
  readBar: { paddingHorizontal: space.lg, paddingTop: space.md },
  pointBar: { gap: space.sm, borderTopWidth: StyleSheet.hairlineWidth },
  pointButtons: { flexDirection: 'row', gap: space.md, marginTop: space.sm },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  unreadable: { padding: space.xxl, gap: space.lg },
});
