/*
 * Shows three pages in a horizontal scroller, with marks for the current page and one button that
 * moves on or finishes. `page` can change in two ways: a swipe reports its offset to `follow`,
 * while the button sets the page at once and lets an animated value push the scroller there frame
 * by frame. The `animating` ref keeps the two apart, since the pushed scrolling raises scroll
 * events too. `offset` holds the last known position, from which each slide starts.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMessage } from '../../overlays';
import { usePal, useSettingsWriter, useType } from '../../scope';
import { ReceiptIllustration } from '../../components/ReceiptIllustration';
import { PriceTapeView } from '../../components/PriceTapeView';
import { toMinor } from '../../../core/money';
import { useHomeCurrency } from '../../hooks/useAppState';
import { FilledButton } from '../../components/ActionButton';
import { space } from '../../theme';

const PAGE_MS = 280;
const MARK_MS = 220;
/**
 * Index of the last entry in `PAGES`; the two have to change together, as it limits swipes and
 * decides when the button finishes.
 */
const LAST = 2;

const SAVE_FAILED = 'Could not save that. Try again.';

function TapeExample() {
  const type = useType();
  // In the user's own currency, so the example reads as their prices would.
  const currency = useHomeCurrency();
  return (
    <View style={styles.tapeBox}>
      <PriceTapeView
        currency={currency}
        nowMinor={toMinor(currency, 279)}
        wasMinor={toMinor(currency, 399)}
        lowMinor={toMinor(currency, 269)}
        windowDays={30}
        locale="en"
      />
      <Text style={[type.bodySmall, styles.caption]}>Example drawing, not your data</Text>
    </View>
  );
}

function Padlock() {
  const pal = usePal();
  return (
    <View style={[styles.lockCircle, { backgroundColor: pal.tape }]}>
      <Icon source="lock" size={64} color={pal.accentInk} />
    </View>
  );
}

/**
 * Pictures are functions so that their elements are made while the screen renders, not once when
 * the module loads.
 */
const PAGES: { picture: () => ReactNode; title: string; text: string }[] = [
  {
    picture: () => <ReceiptIllustration size={190} />,
    title: 'Save the price you really see',
    text: 'Open a product page here, share a link, read a screenshot or scan a shelf tag. Each price is saved with its shop, its source and the time you saw it.',
  },
  {
    picture: () => <TapeExample />,
    title: 'Their "was" against your low',
    text: "The Price Tape puts three marks on one line: the old price the shop states, the lowest you saw in 30 days, and today's price. The verdict says whether the discount holds up.",
  },
  {
    picture: () => <Padlock />,
    title: 'Everything stays on this phone',
    text: 'Your prices, targets and purchases are stored on this device. Nothing is sent anywhere, and nothing is read from shops in the background. You choose what to open.',
  },
];

/**
 * First-use introduction in three swipeable pages; finishing it records that onboarding is done
 * and, through `onFinish`, asks the home to open the capture sheet.
 */
export function OnboardingScreen({ onFinish }: { onFinish?: () => void } = {}) {
  const settings = useSettingsWriter();
  const pal = usePal();
  const type = useType();
  const insets = useSafeAreaInsets();
  const showMessage = useMessage();
  const window = useWindowDimensions();
  // The window's width serves until `onLayout` has measured the pager, which can be narrower.
  const [width, setWidth] = useState(window.width);
  const [page, setPage] = useState(0);
  const scroller = useRef<ScrollViewInstance>(null);
  const offset = useRef(0);
  // While the button's own animation runs, scroll events must not pull the index back.
  const animating = useRef(false);
  // Made by a lazy initialiser, so one value lives as long as the screen and its listener stays
  // attached to it.
  const [slide] = useState(() => new Animated.Value(0));

  // The link between animation and scroller: every new value becomes an immediate scroll to that
  // position. The slide effect further down relies on this listener.
  useEffect(() => {
    const id = slide.addListener(({ value }) => {
      scroller.current?.scrollTo({ x: value, animated: false });
    });
    return () => {
      slide.removeListener(id);
      slide.stopAnimation();
    };
  }, [slide]);

  const follow = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = e.nativeEvent.contentOffset.x;
      // Recorded even while the button's slide runs, so that a slide that is cut short can go on
      // from where the scroller really is.
      offset.current = x;
      if (animating.current) return;
      // Falls back to the laid-out width when the event carries no measurement or a zero one; if
      // that is not positive either, the event is ignored instead of dividing by zero.
      const w = e.nativeEvent.layoutMeasurement?.width || width;
      if (w <= 0) return;
      // The nearest page wins: at a width of 400, an offset of 590 gives 1.475 and page 1, while
      // 610 gives 1.525 and page 2. The clamp covers scrolling past either end.
      setPage(Math.max(0, Math.min(LAST, Math.round(x / w))));
    },
    [width],
  );

  // The slide is driven frame by frame; snapping is off meanwhile, or the web would snap each frame back.
  const [slideTo, setSlideTo] = useState<number | undefined>(undefined);

  // Runs one slide whenever a target is set. A new target or width stops the running slide and
  // starts another from the current offset, so a resize halfway still ends on the right page.
  useEffect(() => {
    if (slideTo === undefined) return;
    // A swipe moves the scroller without touching `slide`, so the value must catch up first or the
    // page would jump back to where the last slide ended.
    slide.setValue(offset.current);
    const run = Animated.timing(slide, {
      toValue: slideTo * width,
      duration: PAGE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      // Stopped, not completed: either a new slide takes over, for which `animating` must stay
      // set, or the screen is gone.
      if (!finished) return;
      // Settles on the exact target, hands the index back to scroll events and, by clearing
      // `slideTo`, turns paging on again.
      offset.current = slideTo * width;
      animating.current = false;
      setSlideTo(undefined);
    });
    return () => run.stop();
  }, [slideTo, slide, width]);

  const next = () => {
    const target = Math.min(LAST, page + 1);
    // Set before the slide starts, because its first scroll events still lie nearer to the old
    // page and would undo `setPage`.
    animating.current = true;
    // The marks, the button label and the page open to accessibility change at once, without
    // waiting for the slide.
    setPage(target);
    setSlideTo(target);
  };

  const finish = () => {
    // Asked before the write, whose notice shows the home at once.
    onFinish?.();
    // Not awaited; a rejected write ends in a message instead of an unhandled rejection.
    settings.setOnboardingDone().catch(() => showMessage(SAVE_FAILED));
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // Ignores a layout without width, which would squeeze all pages to nothing, and repeats of the
    // known width.
    if (w > 0 && w !== width) {
      setWidth(w);
      // Keep the current page in view when the window is resized.
      scroller.current?.scrollTo({ x: page * w, animated: false });
    }
  };

  return (
    <View
      style={[
        styles.root,
        {
          backgroundColor: pal.paper,
          paddingTop: insets.top,
          paddingBottom: insets.bottom + space.xl,
        },
      ]}
    >
      <View style={styles.pager} onLayout={onLayout}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled={slideTo === undefined}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={follow}
          onMomentumScrollEnd={follow}
          // Keyboard users reach the pages and scroll them with the arrow keys.
          focusable
          testID="onboarding-pages"
        >
          {PAGES.map((p, i) => (
            <ScrollView
              key={i}
              style={{ width }}
              focusable={i === page}
              contentContainerStyle={styles.page}
              accessibilityElementsHidden={i !== page}
              importantForAccessibility={i === page ? 'auto' : 'no-hide-descendants'}
            >
              <View style={styles.picture}>{p.picture()}</View>
              <Text style={type.displayMedium}>{p.title}</Text>
              <Text style={[type.bodyLarge, { color: pal.muted }]}>{p.text}</Text>
            </ScrollView>
          ))}
        </ScrollView>
      </View>
      <View style={styles.marks}>
        {PAGES.map((_, i) => (
          <PageMark key={i} current={i === page} />
        ))}
      </View>
      <View style={styles.button}>
        <FilledButton
          label={page < LAST ? 'Next' : 'Save my first price'}
          onPress={page < LAST ? next : finish}
        />
      </View>
    </View>
  );
}

/**
 * One mark of the row, which grows and takes the accent colour while its page is current. A single
 * value from 0 to 1 drives both width and colour.
 */
function PageMark({ current }: { current: boolean }) {
  const pal = usePal();
  const [t] = useState(() => new Animated.Value(current ? 1 : 0));
  // The effect also runs on mounting, when `t` already has its final value; comparing with the
  // last shown state starts an animation only on a real change.
  const shown = useRef(current);
  useEffect(() => {
    if (shown.current === current) return;
    shown.current = current;
    Animated.timing(t, {
      toValue: current ? 1 : 0,
      duration: MARK_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  }, [current, t]);
  // From a dot of 6 to a bar of 26, so halfway through it is 16 wide. Width and colour are beyond
  // the native driver, which is why the timing runs without it.
  const markWidth = t.interpolate({ inputRange: [0, 1], outputRange: [6, 26] });
  const color = t.interpolate({ inputRange: [0, 1], outputRange: [pal.rule, pal.accent] });
  return (
    <Animated.View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.mark, { width: markWidth, backgroundColor: color }]}
    />
  );
}

/**
 * Neither `page` nor `mark` has a width here: the first follows the measured pager and the second
 * is animated.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  pager: { flex: 1 },
  page: { paddingHorizontal: 28, paddingTop: space.xxl, gap: space.lg, alignItems: 'stretch' },
  picture: { height: 210, alignItems: 'center', justifyContent: 'center' },
  tapeBox: { alignSelf: 'stretch', gap: space.sm },
  caption: { textAlign: 'center' },
  lockCircle: {
    width: 150,
    height: 150,
    borderRadius: 75,
    alignItems: 'center',
    justifyContent: 'center',
  },
  marks: { flexDirection: 'row', justifyContent: 'center', paddingVertical: space.xl },
  mark: { height: 6, borderRadius: 3, marginHorizontal: space.xs },
  button: { marginHorizontal: space.xxl, borderRadius: 14 },
});
