/*
 * Draws the saved items as a list, under a header with notices, sort chips and a search field.
 * Sort and query are state of `BookScreen`: the header reports changes up, `useBookRows` turns
 * them into rows, and tapping a row opens that product. An announcement sits in `SwipeAway`, which
 * owns the gesture and the animation but knows nothing of settings. It slides the notice out
 * first, then awaits the dismissal it was given, and springs the notice back if that resolves to
 * false.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Icon, IconButton, Text, TextInput } from 'react-native-paper';
import { fieldOutline } from '../../theme';

import type { Announcement } from '../../../core/config';
import { openLink } from '../../../services/platform/open_link';
import { useMessage } from '../../overlays';
import type { RootStack } from '../../routes';
import { useAppActions, useConfig } from '../../hooks/useAppState';
import { useAnnouncement, useBookRows, type BookRow } from './useBookRows';
import { useUnreadableNotice } from './useUnreadableNotice';
import { usePal, useSettings, useType } from '../../scope';
import { Amount } from '../../components/Amount';
import { ChoiceChip } from '../../components/ChoiceChip';
import { DashedLine } from '../../components/DashedLine';
import { EmptyState } from '../../components/EmptyState';
import { Notice } from '../../components/Notice';
import { PageTitle } from '../../components/PageTitle';
import { Panel } from '../../components/Panel';
import { ScreenList } from '../../components/ScreenScroll';
import { agoText } from '../../format';
import { VerdictStamp } from '../../components/VerdictStamp';
import { BOOK_SORTS, SORT_LABELS, bookSubtitle, rowSummary, type BookSort } from './book_logic';
import { useShowCaptureSheet } from '../../sheets/CaptureSheet';
import { space } from '../../theme';

export { _recent, sortedProducts, statedGap, type BookSort } from './book_logic';

/** Products above this count get a search field. */
const SEARCH_FROM = 7;
const DISMISS_FAILED = 'Could not dismiss the announcement.';

/** The first tab: every saved item with its latest price and verdict. */
export function BookScreen() {
  const { now } = useAppActions();
  const announcement = useAnnouncement();
  const unreadable = useUnreadableNotice();
  const navigation = useNavigation<NativeStackNavigationProp<RootStack>>();
  const showCaptureSheet = useShowCaptureSheet();
  const [sort, setSort] = useState<BookSort>('gap');
  const [query, setQuery] = useState('');

  // Emptiness is judged by `total`, not by `rows`: a query that leaves no rows while `total` is
  // above zero gets the "Nothing matches" line, not the invitation to save a first price.
  const { rows, total } = useBookRows(sort, query);
  const empty = total === 0;

  // Kept stable, like `renderItem` below, because `ProductRow` is memoised: a new function at each
  // render would redraw every mounted row on each keystroke in the search field.
  const open = useCallback(
    (productId: number) => navigation.navigate('Product', { productId }),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: BookRow }) => <ProductRow row={item} now={now} onOpen={open} />,
    [now, open],
  );

  // An element, not a component defined in here: a component type created anew at each render
  // would make React remount the header, and the search field would lose focus while typing.
  const header = (
    <BookHeader
      count={total}
      announcement={announcement}
      unreadable={unreadable}
      sort={sort}
      query={query}
      onSort={setSort}
      onQuery={setQuery}
    />
  );

  return (
    <ScreenList
      bottomSpace={!empty}
      data={rows}
      keyExtractor={_rowKey}
      renderItem={renderItem}
      // Rows differ in height (names wrap), so the list measures them; it keeps a few screens
      // mounted around the visible rows rather than ten on each side.
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      ListHeaderComponent={header}
      ListEmptyComponent={
        empty ? (
          <View style={styles.emptyBook}>
            <EmptyState
              title="Save your first price"
              body="Open a product page, share a link, read a screenshot or scan a shelf tag. Nothing is pre-filled: this book holds only prices you saved."
              actionLabel="Save a price"
              onAction={() => void showCaptureSheet()}
            />
          </View>
        ) : (
          <NoMatch query={query} />
        )
      }
      alwaysBounceVertical
      overScrollMode="always"
      keyboardShouldPersistTaps="handled"
    />
  );
}

function BookHeader({
  count,
  announcement,
  unreadable,
  sort,
  query,
  onSort,
  onQuery,
}: {
  count: number;
  announcement: Announcement | undefined;
  unreadable: string | undefined;
  sort: BookSort;
  query: string;
  onSort: (sort: BookSort) => void;
  onQuery: (query: string) => void;
}) {
  // With a count of 0 the header shows no controls, with 6 just the sort chips, and from 7 the
  // search field as well. The notices do not depend on the count, so they also appear above an
  // empty book.
  const pal = usePal();
  const type = useType();
  return (
    <View style={styles.header}>
      <PageTitle title="Price Book" subtitle={bookSubtitle(count)} />
      {unreadable !== undefined ? <Notice body={unreadable} icon="alert-circle-outline" /> : null}
      {announcement ? (
        <AnnouncementNotice key={announcement.id} announcement={announcement} />
      ) : null}
      {count === 0 ? null : (
        <View style={styles.controls}>
          {count >= SEARCH_FROM ? (
            <TextInput
              mode="outlined"
              dense
              value={query}
              onChangeText={onQuery}
              placeholder="Search items"
              accessibilityLabel="Search items"
              left={<TextInput.Icon icon="magnify" accessibilityLabel="Search" />}
              outlineColor={pal.rule}
              activeOutlineColor={fieldOutline(pal).activeOutlineColor}
              style={{ backgroundColor: pal.card }}
              outlineStyle={styles.fieldOutline}
              returnKeyType="search"
            />
          ) : null}
          <View style={styles.chips}>
            {BOOK_SORTS.map((s) => (
              <ChoiceChip
                key={s}
                label={SORT_LABELS[s]}
                selected={s === sort}
                onPress={() => onSort(s)}
              />
            ))}
          </View>
          {sort === 'gap' ? (
            <Text style={type.bodySmall}>
              Items where the shop&apos;s &quot;was&quot; price is furthest above your own lowest
              price come first.
            </Text>
          ) : null}
        </View>
      )}
    </View>
  );
}

function NoMatch({ query }: { query: string }) {
  const pal = usePal();
  const type = useType();
  return (
    <Text style={[type.bodyMedium, styles.noMatch, { color: pal.muted }]}>
      {`Nothing matches "${query}".`}
    </Text>
  );
}

function AnnouncementNotice({ announcement }: { announcement: Announcement }) {
  const settings = useSettings();
  const showMessage = useMessage();
  const { id, url } = announcement;

  // Turns a failed save into a message and `false` instead of a rejection, because `SwipeAway`
  // looks at the resolved value to decide whether the notice comes back.
  const dismiss = useCallback(async () => {
    try {
      await settings.dismissAnnouncement(id);
      return true;
    } catch {
      showMessage(DISMISS_FAILED);
      return false;
    }
  }, [settings, id, showMessage]);

  const notice = (
    <Notice
      body={announcement.body}
      title={announcement.title === '' ? undefined : announcement.title}
      icon="bullhorn-outline"
    />
  );

  // An empty `url` means the announcement has no link, so it is drawn without a `Pressable` and is
  // not read out as a link.
  return (
    <SwipeAway onDismissed={dismiss}>
      {url !== '' ? (
        <Pressable
          accessibilityRole="link"
          onPress={() => void openLink(url, showMessage)}
          style={({ pressed }) => (pressed ? styles.pressed : undefined)}
        >
          {notice}
        </Pressable>
      ) : (
        notice
      )}
    </SwipeAway>
  );
}

/** How far or how fast a release must be for the swipe to count. */
function _swipeCompletes(dx: number, vx: number, width: number): boolean {
  // At a width of 360 a slow drag counts once it passes 144. A flick counts from just over 24, if
  // it is released faster than 0.6 pixels per millisecond; the 24 keeps a quick twitch from
  // dismissing. Signs are dropped here, and the caller takes the direction from `dx`.
  return Math.abs(dx) > width * 0.4 || (Math.abs(vx) > 0.6 && Math.abs(dx) > 24);
}

/**
 * A row that can be swiped off to either side. Built on the responder system so that it behaves
 * the same with touch on phones and with a mouse on the web; the web also gets a close button.
 */
function SwipeAway({
  onDismissed,
  children,
}: {
  /**
   * Must resolve to false on failure rather than reject: only a resolved false springs the row
   * back.
   */
  onDismissed: () => Promise<boolean>;
  children: ReactNode;
}) {
  // One animated value for the component's whole life. The drag sets it directly and both
  // animations run on it, so they all stay on the JavaScript driver; a value once moved to the
  // native driver cannot be animated from JavaScript again.
  const [x] = useState(() => new Animated.Value(0));
  // The 360 only serves until the first layout reports the real width.
  const [width, setWidth] = useState(360);
  const pal = usePal();

  // The way home for a release that fell short, a gesture taken over by something else and a
  // dismissal that failed.
  const back = useCallback(() => {
    Animated.spring(x, { toValue: 0, useNativeDriver: false, bounciness: 4 }).start();
  }, [x]);

  const away = useCallback(
    (direction: number) => {
      // Runs a tenth past the width so that the row clears its own place: at 360 wide, a swipe to
      // the left ends at -396.
      Animated.timing(x, {
        toValue: direction * width * 1.1,
        duration: 180,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }).start(({ finished }) => {
        // An animation cut short, for instance by a new drag setting `x`, reports `finished` as
        // false; the announcement must not be dismissed then.
        if (!finished) return;
        void onDismissed().then((ok) => {
          if (!ok) back();
        });
      });
    },
    [x, width, onDismissed, back],
  );

  // A move of 20 across and 10 down is captured (20 is above 12 and above 15), while 20 across and
  // 14 down is left to the list's scrolling. The responder is rebuilt when the width changes,
  // because the release handler measures against it.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Capture horizontal drags so that the tappable notice inside does not keep them.
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderMove: (_e, g) => x.setValue(g.dx),
        // Refuses to hand the gesture over when another view, such as the list, asks for it in
        // mid-swipe.
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_e, g) => {
          if (_swipeCompletes(g.dx, g.vx, width)) away(g.dx < 0 ? -1 : 1);
          else back();
        },
        // The system can still take the gesture without asking; without this the row would stay
        // where the finger left it.
        onPanResponderTerminate: () => back(),
      }),
    [x, width, away, back],
  );

  // Fades evenly with distance in both directions: at 360 wide, an offset of 180 gives 0.6. The
  // clamp holds 0.2 for the last stretch beyond the width.
  const opacity = x.interpolate({
    inputRange: [-width, 0, width],
    outputRange: [0.2, 1, 0.2],
    extrapolate: 'clamp',
  });

  return (
    <Animated.View
      testID="announcement"
      onLayout={(e: LayoutChangeEvent) => {
        // A zero width is ignored: it would make any sideways movement pass the 40% test and
        // collapse the fade's input range to a single point.
        const w = e.nativeEvent.layout.width;
        if (w > 0) setWidth(w);
      }}
      style={[styles.swipe, { opacity, transform: [{ translateX: x }] }]}
      {...responder.panHandlers}
    >
      {children}
      {Platform.OS === 'web' ? (
        <IconButton
          icon="close"
          size={16}
          iconColor={pal.muted}
          accessibilityLabel="Dismiss"
          onPress={() => away(1)}
          style={styles.dismiss}
        />
      ) : null}
    </Animated.View>
  );
}

/**
 * Keyed by product, so that a row keeps its identity when sorting or searching moves it.
 */
function _rowKey(row: BookRow): string {
  return String(row.product.id);
}

/** One item; drawn again only when its row, the clock function or the open action changes. */
const ProductRow = memo(function ProductRow({
  row,
  now,
  onOpen,
}: {
  row: BookRow;
  /**
   * Passed as a function because a fresh `Date` at each render would differ every time and defeat
   * the memo. The age text is therefore worked out when the row is drawn and does not tick on its
   * own.
   */
  now: () => Date;
  onOpen: (productId: number) => void;
}) {
  const pal = usePal();
  const type = useType();
  const windowDays = useConfig().verdict.lowWindowDays;
  // `latest` may be missing, and then the row shows neither detail nor amount. Empty parts are
  // filtered out before joining, so an item without a store name shows just its age, with no stray
  // dot in front.
  const { product, verdict, latest } = row;
  const detail = latest
    ? [latest.store, agoText(latest.capturedAt, now())].filter((s) => s !== '').join(' · ')
    : '';

  return (
    <View style={styles.rowGap}>
      <Panel
        padding={{ left: space.lg, top: space.lg, right: space.lg, bottom: space.md }}
        onTap={() => onOpen(product.id)}
      >
        <View style={styles.top}>
          <View style={styles.topText}>
            <Text style={type.titleMedium} numberOfLines={2} ellipsizeMode="tail">
              {product.name}
            </Text>
            <Text style={type.bodySmall}>{detail}</Text>
          </View>
          {latest ? (
            <Amount minor={latest.minor} currency={latest.currency} size={19} struck={false} />
          ) : null}
        </View>
        <View style={styles.rule}>
          <DashedLine />
        </View>
        <View style={styles.bottom}>
          <VerdictStamp kind={verdict.kind} small />
          <Text
            style={[type.bodySmall, styles.summary, { color: pal.muted }]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {rowSummary(verdict, windowDays)}
          </Text>
          {product.targetMinor !== undefined ? (
            <Icon source="flag" size={18} color={pal.accentInk} testID="target-flag" />
          ) : null}
        </View>
      </Panel>
    </View>
  );
});

const styles = StyleSheet.create({
  header: { gap: space.lg, paddingBottom: space.lg },
  controls: { gap: space.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  fieldOutline: { borderRadius: 12 },
  emptyBook: { flex: 1, justifyContent: 'center' },
  noMatch: { paddingVertical: space.xxl },
  swipe: { position: 'relative' },
  // The mark is small; its target is a full 48 × 48.
  dismiss: { position: 'absolute', top: 0, right: 0, margin: 0, width: 48, height: 48 },
  pressed: { opacity: 0.85 },
  rowGap: { marginBottom: space.md },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  topText: { flex: 1, gap: space.xxs },
  rule: { marginVertical: space.md },
  // With large text the summary goes under the stamp rather than being cut beside it.
  bottom: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md },
  summary: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
});
