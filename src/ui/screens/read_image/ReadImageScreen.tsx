/*
 * Takes one picture from the camera or gallery, has its text recognised, and lets the user choose
 * the price and an old price before moving on to the Confirm screen. Data runs from pick to read,
 * which stores the recognised lines and the chips made from them; the picture overlay and the chip
 * row then draw the same chip objects and share one tap handler. Choices live in one picks value
 * that the logic module's functions turn into colours, labels and the final capture. A counter of
 * readings and a mounted check guard what is written after a wait, and the picture's address is
 * held in a ref so it can be released when replaced or on leaving.
 */
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OcrResult } from '../../../services/platform/ocr';
import type { ScreenProps } from '../../routes';
import { useMounted } from '../../hooks/useAction';
import { useHomeCurrency } from '../../hooks/useAppState';
import { useRecogniser, useRecogniserStatus } from '../../hooks/usePlatform';
import { usePal, useType } from '../../scope';
import { monoStyle, space, withAlpha } from '../../theme';
import { Notice } from '../../components/Notice';
import { Panel } from '../../components/Panel';
import { OutlinedButton } from '../../components/OutlinedButton';
import { SectionLabel } from '../../components/SectionLabel';
import { ChoiceChip } from '../../components/ChoiceChip';
import { scanBarcode } from '../../barcode_scan';
import {
  HIGHLIGHT_ROLE,
  NO_PICKS,
  NO_PRICE_FOUND,
  PICK_FAILED,
  READ_FAILED,
  chipsHeading,
  NOTHING_FOUND,
  initialPicks,
  pictureChips,
  readingText,
  continueLabel,
  highlightKind,
  highlightRect,
  imageCaptureInit,
  oldPriceRow,
  pictureFrame,
  tapChip,
  type Chip as PriceChip,
  type PictureChips,
  type Picks,
} from './read_image_logic';
import { FilledButton } from '../../components/ActionButton';

/**
 * Shown under the pick buttons while no picture is open, so it is read before choosing; it gives
 * way to the picture once one is set.
 */
const PRIVACY =
  'Text is read on this phone. The picture is not uploaded and not kept. Then you tap the price that is right.';

// A picture picked in the browser lives at an object address until it is let go.
function release(uri: string | undefined) {
  // The browser keeps a blob picture in memory until its address is revoked. Other platforms and
  // other kinds of address fall through untouched, and so does undefined, which lets callers
  // release before the first picture is set.
  if (Platform.OS === 'web' && uri?.startsWith('blob:')) URL.revokeObjectURL(uri);
}

/** Takes a picture with the camera or picks one from the gallery; undefined when cancelled. */
async function pickPicture(camera: boolean): Promise<string | undefined> {
  // Quality 1 asks the picker for the least compression, which matters because small print has to
  // stay legible for the reading.
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  let result: ImagePicker.ImagePickerResult;
  if (camera) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // A refusal throws instead of returning undefined, so that pick can show a notice for it while
    // a plain cancel stays silent.
    if (!permission.granted) throw new Error('No camera permission.');
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  // Cancelling is a normal outcome and not an error; the caller stops on undefined and leaves the
  // screen as it was.
  if (result.canceled) return undefined;
  // An empty or absent asset list also gives undefined, so the caller treats it like a cancel.
  return result.assets?.[0]?.uri;
}

/** The smallest a finger can hit. */
const TOUCH = 48;

/** A target at least `TOUCH` wide and high, centred on the drawn box. */
export function touchRect(r: { left: number; top: number; width: number; height: number }) {
  // Only a side shorter than 48 grows. A drawn box 258 wide and 38 high at left 46, top 96 becomes
  // 258 by 48 at left 46, top 91: the 10 extra points are split evenly above and below, which
  // keeps the centre in place.
  const width = Math.max(r.width, TOUCH);
  const height = Math.max(r.height, TOUCH);
  return {
    left: r.left - (width - r.width) / 2,
    top: r.top - (height - r.height) / 2,
    width,
    height,
  };
}

/** The picture stretched to the available width, with a tappable highlight over every price. */
function ImageWithChips({
  path,
  result,
  chips,
  picks,
  onTap,
}: {
  path: string;
  /**
   * Supplies the picture's own pixel size, the space in which the chip boxes are measured.
   */
  result: OcrResult;
  chips: readonly PriceChip[];
  picks: Picks;
  onTap: (chip: PriceChip) => void;
}) {
  const pal = usePal();
  // Stays 0 until the first layout event reports how wide the outer box is; until then that box is
  // drawn empty, since it must exist to be measured.
  const [width, setWidth] = useState(0);
  // Set when the picture cannot be displayed. A plain fill of the same size takes its place, so
  // the highlights keep their positions and can still be tapped.
  const [broken, setBroken] = useState(false);
  const size = result.imageSize;
  // Without a size there is no scale to place boxes with. The return has to stay below the hooks
  // above, because React needs them to run in the same order on each render.
  if (size.width === 0 || size.height === 0) return null;
  // The frame holds the scale and two heights: the full one for the stretched picture and the
  // shown one for the clipped window. A 1000 by 3000 picture at width 360 gets scale 0.36, a full
  // height of 1080 and a window of 420, so prices further down are reachable only through the chip
  // row.
  const frame = width > 0 ? pictureFrame(width, size) : undefined;
  return (
    <View
      testID="picture-box"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={styles.pictureBox}
    >
      {frame ? (
        <View
          style={[styles.picture, { width: frame.width, height: frame.shownHeight }]}
          accessibilityLabel="The picture"
        >
          <View style={{ width: frame.width, height: frame.fullHeight }}>
            {broken ? (
              <View style={[StyleSheet.absoluteFill, { backgroundColor: pal.tape }]} />
            ) : (
              <Image
                source={{ uri: path }}
                style={{ width: frame.width, height: frame.fullHeight }}
                resizeMode="stretch"
                onError={() => setBroken(true)}
              />
            )}
            {chips.map((chip, i) => {
              // The chip's box is in picture pixels; the scale brings it to screen points,
              // matching the stretched image underneath.
              const r = highlightRect(chip.box, frame.scale);
              const t = touchRect(r);
              // Uses the same kind-to-colour lookup as the chip buttons, so a price has one colour
              // in both places and changes in both when the picks change.
              const colour = pal[HIGHLIGHT_ROLE[highlightKind(chip, picks)]];
              // The box drawn is the price's own; the target around it is at least 48 × 48.
              return (
                <Pressable
                  key={i}
                  onPress={() => onTap(chip)}
                  accessibilityRole="button"
                  accessibilityLabel={`${chip.price.raw} on the picture`}
                  style={[
                    styles.target,
                    { left: t.left, top: t.top, width: t.width, height: t.height },
                  ]}
                >
                  <View
                    pointerEvents="none"
                    style={[
                      styles.highlight,
                      {
                        left: r.left - t.left,
                        top: r.top - t.top,
                        width: r.width,
                        height: r.height,
                        backgroundColor: withAlpha(colour, 0.28),
                        borderColor: colour,
                      },
                    ]}
                  />
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** One price to tap, in the colour of its box on the picture, its text centred at any size. */
function PriceChipButton({
  chip,
  picks,
  onTap,
}: {
  chip: PriceChip;
  picks: Picks;
  onTap: (chip: PriceChip) => void;
}) {
  const pal = usePal();
  // Gives one kind per chip; a chip that is both the price and the old price counts as picked.
  const kind = highlightKind(chip, picks);
  const colour = pal[HIGHLIGHT_ROLE[kind]];
  // Compared by identity, so the picks must hold the very objects from the chip list and not
  // copies. It is tested apart from the kind because a chip in both roles still shows the history
  // icon next to the check.
  const old = chip === picks.pickedOld;
  // Both texts begin with a comma and a space, which the hint below cuts off with slice(2): ", the
  // old price" is announced as "the old price". A plain chip gets an empty text and therefore no
  // hint.
  const role = kind === 'picked' ? ', the price you pay' : old ? ', the old price' : '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={chip.price.raw}
      accessibilityHint={role === '' ? undefined : role.slice(2)}
      accessibilityState={{ selected: kind !== 'plain' }}
      onPress={() => onTap(chip)}
      style={({ pressed }) => [
        styles.priceChip,
        { backgroundColor: withAlpha(colour, 0.28), borderColor: colour },
        pressed && styles.pressed,
      ]}
    >
      {kind === 'picked' ? <Icon source="check" size={16} color={pal.ink} /> : null}
      {old ? <Icon source="history" size={16} color={pal.ink} /> : null}
      <Text style={monoStyle(pal.ink, 14)}>{chip.price.raw}</Text>
    </Pressable>
  );
}

/** Reads a price from a screenshot or a shelf tag; what it proposes is shown for the user to change. */
export function ReadImageScreen({ navigation, route }: ScreenProps<'ReadImage'>) {
  const recognise = useRecogniser();
  const recogniser = useRecogniserStatus();
  // Used twice: to settle currency signs that several countries share while reading, and as the
  // fallback currency when continuing.
  const homeCurrency = useHomeCurrency();
  const mounted = useMounted();
  const pal = usePal();
  const type = useType();
  const insets = useSafeAreaInsets();
  // Without route params the screen works in screenshot mode. Shelf mode adds the barcode row,
  // puts the camera first, and is passed on when the capture is built.
  const shelf = route.params?.mode === 'shelf';

  // Decides which half of the screen is drawn: the pick buttons while undefined, otherwise the
  // picture with its prices. Change it through showPath, which keeps the ref in step and releases
  // the old address.
  const [path, setPath] = useState<string | undefined>(undefined);
  const [result, setResult] = useState<OcrResult | undefined>(undefined);
  // The chips, title and pack size come from one reading and are replaced together, so they cannot
  // belong to different pictures.
  const [found, setFound] = useState<PictureChips>(NOTHING_FOUND);
  const chips = found.chips;
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [picks, setPicks] = useState<Picks>(NO_PICKS);
  const [takeName, setTakeName] = useState(true);
  // Empty means not scanned. It is independent of the picture: reading another one leaves it
  // alone.
  const [barcode, setBarcode] = useState('');

  // Mirrors the path state for the unmount cleanup, whose closure is made on the first render and
  // would otherwise see only undefined.
  const pathNow = useRef<string | undefined>(undefined);
  // Only the latest picture's reading may fill the screen.
  const readSeq = useRef(0);

  // A layout effect sets the title before the screen is painted, so a wrong heading does not
  // flash.
  useLayoutEffect(() => {
    navigation.setOptions({ title: shelf ? 'Scan a shelf tag' : 'Read a screenshot' });
  }, [navigation, shelf]);

  // The empty dependency list makes the cleanup run on unmount; it reads the ref at that moment
  // and so releases the picture then in use.
  useEffect(() => () => release(pathNow.current), []);

  const showPath = (next: string | undefined) => {
    // Showing the same address again must not release it, or the picture on screen would lose its
    // source.
    if (pathNow.current !== next) release(pathNow.current);
    pathNow.current = next;
    setPath(next);
  };

  const read = async (picture: string) => {
    // Each reading takes the next number and compares it after the wait. If reading 1 finishes
    // after reading 2 has begun, 1 no longer equals the counter 2 and its outcome is dropped.
    const seq = ++readSeq.current;
    setBusy(true);
    setMessage(undefined);
    showPath(picture);
    // Clears the old choices before the wait, since they point at chips of the previous picture
    // and would otherwise be carried into Confirm if this reading fails.
    setPicks((p) => ({ ...p, picked: undefined, pickedOld: undefined }));
    setResult(undefined);
    setFound(NOTHING_FOUND);
    try {
      const recognised = await recognise(picture);
      // Runs inside the try and before any state is set, so an error while finding prices gives
      // the same notice as a failed recognition, with no half-filled screen.
      const reading = pictureChips(recognised, homeCurrency);
      // A superseded reading leaves busy alone as well, because the spinner then belongs to the
      // newer one.
      if (!mounted() || seq !== readSeq.current) return;
      setResult(recognised);
      setFound(reading);
      // The likeliest price and the crossed-out one are picked for the user, who may change them.
      setPicks((p) => ({ ...p, ...initialPicks(reading), pickingOld: false }));
      // The name chip may have been switched off for the previous picture; a new title starts as
      // taken.
      setTakeName(true);
      setBusy(false);
      // Finding no price is not a failure: the result stays on screen and the user can continue
      // and type the price.
      setMessage(reading.chips.length === 0 ? NO_PRICE_FOUND : undefined);
    } catch {
      // The same check as on success, so a late failure cannot put its notice over a newer
      // picture.
      if (!mounted() || seq !== readSeq.current) return;
      setBusy(false);
      setMessage(READ_FAILED);
    }
  };

  // Shared by both buttons of either mode. It leads on to read only when a picture was really
  // chosen.
  const pick = async (camera: boolean) => {
    let picture: string | undefined;
    try {
      picture = await pickPicture(camera);
    } catch {
      // No path is set at this point, so the notice appears beneath the pick buttons.
      if (mounted()) setMessage(PICK_FAILED);
      return;
    }
    if (picture === undefined || !mounted()) return;
    // Recognition errors are caught inside read, so only errors from picking reach the catch
    // above.
    await read(picture);
  };

  // Used for the highlights and the chip buttons alike. Whether a tap sets the price or the old
  // price depends on pickingOld, so the update works from the latest picks, and the callback needs
  // no dependencies.
  const tap = useCallback((chip: PriceChip) => setPicks((p) => tapChip(p, chip)), []);

  const scan = async () => {
    const code = await scanBarcode(() => navigation.navigate('Barcode'));
    // An undefined code leaves an earlier barcode in place, so giving up on a rescan loses
    // nothing.
    if (code !== undefined && mounted()) setBarcode(code);
  };

  // Works without a picked price too; the button then reads as typing it oneself. The name is
  // empty when there is no title or the user has switched it off.
  const goOn = () => {
    const init = imageCaptureInit({
      shelf,
      picks,
      barcode,
      pack: found.pack,
      currency: homeCurrency,
      name: takeName ? (found.title ?? '') : '',
    });
    // Pushing keeps this screen beneath Confirm, so going back finds the picture and picks as they
    // were.
    navigation.push('Confirm', { init });
  };

  // Returns to the pick buttons by clearing the path. The old result and picks stay in state, out
  // of sight, until the next reading clears them; the barcode is kept.
  const again = () => {
    showPath(undefined);
    // The notice was about the picture that is gone.
    setMessage(undefined);
  };

  // Holds the text, the button label and whether the button can be used, all derived from the
  // picks, so nothing has to be kept in step by hand.
  const row = oldPriceRow(picks);
  const notice =
    message !== undefined ? <Notice body={message} icon="information-outline" /> : null;

  // With a path set there are three stages: the spinner while busy, the picture with its chips
  // after a reading, and just the notice and the lower buttons after a failure. Keying the picture
  // by path remounts it for a new address, which resets its width and its broken flag.
  return (
    <ScrollView
      style={{ backgroundColor: pal.paper }}
      contentContainerStyle={[styles.column, { paddingBottom: space.xxl + insets.bottom }]}
    >
      {shelf ? (
        <Panel padding={{ left: space.lg, top: space.sm, right: space.sm, bottom: space.sm }}>
          <View style={styles.barcodeRow}>
            <Icon source="qrcode-scan" size={22} color={pal.accentInk} />
            <Text style={[monoStyle(pal.ink, 14), styles.grow]} numberOfLines={1}>
              {barcode !== '' ? `Barcode ${barcode}` : 'Barcode: not scanned'}
            </Text>
            <Button
              mode="text"
              onPress={scan}
              textColor={pal.accentInk}
              contentStyle={styles.target48}
            >
              {barcode !== '' ? 'Rescan' : 'Scan'}
            </Button>
          </View>
        </Panel>
      ) : null}

      {path === undefined ? (
        <>
          {shelf ? (
            <>
              <FilledButton
                icon="camera"
                label="Photograph the price tag"
                onPress={() => void pick(true)}
              />
              <OutlinedButton
                label="Use a picture from the gallery"
                onPress={() => void pick(false)}
              />
            </>
          ) : (
            <>
              <FilledButton
                icon="image-multiple"
                label="Pick a screenshot"
                onPress={() => void pick(false)}
              />
              <OutlinedButton label="Take a photo instead" onPress={() => void pick(true)} />
            </>
          )}
          <Text style={[type.bodyMedium, { color: pal.muted }]}>{PRIVACY}</Text>
          {/* A failed pick has no picture to sit under, so its notice stays here. */}
          {notice}
        </>
      ) : (
        <>
          {busy ? (
            <View style={styles.busy} accessibilityLiveRegion="polite">
              <ActivityIndicator color={pal.accent} accessibilityLabel="Reading the picture" />
              <Text style={[type.bodyMedium, { color: pal.muted }]}>{readingText(recogniser)}</Text>
            </View>
          ) : null}
          {!busy && result ? (
            <ImageWithChips
              key={path}
              path={path}
              result={result}
              chips={chips}
              picks={picks}
              onTap={tap}
            />
          ) : null}
          {notice}
          {chips.length > 0 ? (
            <>
              <SectionLabel text={chipsHeading(picks)} />
              <View style={styles.chips}>
                {chips.map((chip, i) => (
                  <PriceChipButton key={i} chip={chip} picks={picks} onTap={tap} />
                ))}
              </View>
              <View style={styles.oldRow}>
                <Text style={[type.bodySmall, styles.grow]}>{row.text}</Text>
                <Button
                  mode="text"
                  textColor={pal.accentInk}
                  contentStyle={styles.target48}
                  disabled={!row.enabled}
                  onPress={() => setPicks((p) => ({ ...p, pickingOld: !p.pickingOld }))}
                >
                  {row.button}
                </Button>
              </View>
            </>
          ) : null}
          {!busy && found.title !== undefined ? (
            <>
              <SectionLabel text="Name on the picture" />
              <View style={styles.chips}>
                <ChoiceChip
                  label={found.title}
                  selected={takeName}
                  onPress={() => setTakeName((t) => !t)}
                />
              </View>
              <Text style={type.bodySmall}>
                {takeName ? 'Taken as the name. Tap to leave it out.' : 'Not taken. Tap to use it.'}
              </Text>
            </>
          ) : null}
          <FilledButton label={continueLabel(picks)} disabled={busy} onPress={goOn} />
          <OutlinedButton label="Use another picture" disabled={busy} onPress={again} />
        </>
      )}
    </ScrollView>
  );
}

/**
 * Two styles carry behaviour: picture clips the tall image to the shown height, and target48 keeps
 * text buttons at the minimum touch height.
 */
const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.md },
  barcodeRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1 },
  busy: { alignItems: 'center', gap: space.md, marginVertical: space.xxl },
  target: { position: 'absolute' },
  target48: { minHeight: 48, justifyContent: 'center' },
  pictureBox: { width: '100%' },
  picture: { overflow: 'hidden', borderRadius: 14 },
  highlight: { position: 'absolute', borderWidth: 2, borderRadius: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  priceChip: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderWidth: 2,
    borderRadius: 10,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  pressed: { opacity: 0.85 },
  oldRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});
