/*
 * Draws the watch tab as one list: a header with the segment switch, rows for targets or
 * purchases, and the recent alerts at the foot. WatchScreen owns the chosen segment and hands it
 * both to useWatchRows, which supplies the rows, and to the header, which reports a new choice
 * back. A row's kind decides which component draws it. A tap on a row passes a product id up to
 * one shared callback that opens the product page. Decisions and wording about prices and days
 * come from watch_logic, so the components here mostly lay out results.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import type { Observation, Product, Purchase } from '../../../core/models';
import { useAppActions } from '../../hooks/useAppState';
import { usePageWatchActions } from '../../hooks/usePageWatch';
import { RecentAlerts } from './RecentAlerts';
import { useWatchRows, type WatchRow } from './useWatchRows';
import type { RootStack } from '../../routes';
import { usePal, useType } from '../../scope';
import { withAlpha, space } from '../../theme';
import { Amount } from '../../components/Amount';
import { EmptyState } from '../../components/EmptyState';
import { PageTitle } from '../../components/PageTitle';
import { Panel } from '../../components/Panel';
import { ScreenList } from '../../components/ScreenScroll';
import { PriceTag } from '../../components/PriceTag';
import { SectionLabel } from '../../components/SectionLabel';
import { agoText, longDate, money } from '../../format';
import { useShowCaptureSheet } from '../../sheets/CaptureSheet';
import {
  segmentHints,
  WATCH_SEGMENTS,
  daysTagText,
  lowerBy,
  lowerLine,
  paidLine,
  targetDetail,
  targetReached,
} from './watch_logic';

/**
 * Product and purchase ids may be the same number, so a prefix keeps the keys apart: product 3
 * gives "t3" and purchase 3 gives "p3". Labels have no id and use their place in the list.
 */
function rowKey(row: WatchRow, index: number): string {
  if (row.kind === 'target') return `t${row.product.id}`;
  if (row.kind === 'purchase') return `p${row.purchase.id}`;
  return `l${index}`;
}

/** The second tab: target prices and the purchases whose return window is watched. */
export function WatchScreen() {
  const { now: clock } = useAppActions();
  const navigation = useNavigation<NativeStackNavigationProp<RootStack>>();
  const showCaptureSheet = useShowCaptureSheet();
  const [segment, setSegment] = useState(0);
  // The clock is read once per render and passed to the rows and the alerts, so that the ages and
  // days left on one screen are measured from the same moment.
  const now = clock();
  const { rows, bookEmpty } = useWatchRows(segment);

  // The same function serves the target rows, the purchase rows and the alerts, and keeps its
  // identity while the navigation object does.
  const openProduct = useCallback(
    (productId: number) => navigation.navigate('Product', { productId }),
    [navigation],
  );

  // An empty target list has two causes. With an empty book the user needs a first price, so a
  // button opens the capture sheet; with items present the text alone points to the book.
  // bookEmpty governs the label and the action together, so neither appears without the other.
  const empty =
    segment === 0 ? (
      <EmptyState
        title="No targets yet"
        body="Open an item in your book and set the price you would buy it at."
        actionLabel={bookEmpty ? 'Save a price' : undefined}
        onAction={bookEmpty ? () => void showCaptureSheet() : undefined}
      />
    ) : (
      <EmptyState
        title="Nothing bought yet"
        body={'Tap "I bought it" on an item to start a guard. It counts the days left to return.'}
      />
    );

  // The header and footer belong to the list, so the switch and the recent alerts stay available
  // when there are no rows and the empty state is shown between them.
  return (
    <ScreenList
      data={rows}
      keyExtractor={rowKey}
      renderItem={({ item }) => {
        if (item.kind === 'label') return <SectionLabel text={item.text} />;
        if (item.kind === 'target') {
          return (
            <TargetRow product={item.product} latest={item.latest} now={now} onOpen={openProduct} />
          );
        }
        // Labels and targets have returned by now, which narrows the item to a purchase; a new
        // kind of row needs its own branch above.
        return (
          <BoughtRow
            purchase={item.purchase}
            product={item.product}
            latest={item.latest}
            open={item.open}
            now={now}
            onOpen={openProduct}
          />
        );
      }}
      ListHeaderComponent={<WatchHeader segment={segment} onSegment={setSegment} />}
      ListEmptyComponent={<View style={styles.empty}>{empty}</View>}
      ListFooterComponent={<RecentAlerts now={now} onOpen={openProduct} />}
    />
  );
}

function WatchHeader({
  segment,
  onSegment,
}: {
  /**
   * The position in WATCH_SEGMENTS, 0 for targets and 1 for purchases. The buttons work with
   * strings, so it is turned into text for them and back into a number on a change.
   */
  segment: number;
  onSegment: (segment: number) => void;
}) {
  const pal = usePal();
  const type = useType();
  // Whether the page watch actions exist selects the set of hints, so the text mentions page
  // checks only where the app has them.
  const pageChecks = usePageWatchActions() !== undefined;
  return (
    <View style={styles.header}>
      <PageTitle title="Watch" subtitle="Targets and the return-window guard." />
      <SegmentedButtons
        value={String(segment)}
        onValueChange={(v) => onSegment(Number(v))}
        buttons={WATCH_SEGMENTS.map((label, i) => ({
          value: String(i),
          label,
          showSelectedCheck: false,
          accessibilityLabel: label,
          // A full 48-high target.
          style: {
            borderColor: pal.rule,
            backgroundColor: i === segment ? withAlpha(pal.accent, 0.28) : pal.card,
            minHeight: 48,
            justifyContent: 'center',
          },
          labelStyle: type.labelLarge,
        }))}
      />
      <Text style={type.bodySmall}>{segmentHints(pageChecks)[segment]}</Text>
    </View>
  );
}

function TargetRow({
  product,
  latest,
  now,
  onOpen,
}: {
  product: Product;
  /**
   * Undefined when all the item's prices were deleted; the row is still drawn, with "No price yet"
   * as its detail and the target not reached.
   */
  latest: Observation | undefined;
  now: Date;
  onOpen: (productId: number) => void;
}) {
  const pal = usePal();
  const type = useType();
  const reached = targetReached(product, latest);
  return (
    <View style={styles.rowGap}>
      <Panel
        onTap={() => {
          // The id is optional on the model, and a product without one has no page to open, so the
          // tap does nothing.
          if (product.id !== undefined) onOpen(product.id);
        }}
      >
        <View style={styles.row}>
          <View style={styles.rowText}>
            <Text style={type.titleMedium} numberOfLines={2} ellipsizeMode="tail">
              {product.name}
            </Text>
            <Text style={type.bodySmall}>{targetDetail(latest, now, money, agoText)}</Text>
          </View>
          <View style={styles.end}>
            <Text style={type.labelSmall}>TARGET</Text>
            <Amount
              minor={product.targetMinor ?? 0}
              currency={product.targetCurrency}
              size={18}
              color={reached ? pal.good : pal.ink}
            />
            {reached ? <Text style={[type.bodySmall, { color: pal.good }]}>reached</Text> : null}
          </View>
        </View>
      </Panel>
    </View>
  );
}

function BoughtRow({
  purchase,
  product,
  latest,
  open,
  now,
  onOpen,
}: {
  purchase: Purchase;
  /**
   * When the product is undefined the row falls back to the name "Item" and gets no tap handler,
   * as there is nothing to open.
   */
  product: Product | undefined;
  latest: Observation | undefined;
  /**
   * Decided along with the grouping of the rows; here it only picks the tag's colours, while the
   * text on the tag is worked out from the purchase and now.
   */
  open: boolean;
  now: Date;
  onOpen: (productId: number) => void;
}) {
  const pal = usePal();
  const type = useType();
  // Undefined means there is no saving to show, and the line is left out. Paid 59.99 with 49.99 as
  // the latest price gives "Now €10.00 lower" while the window is open, and nothing once it has
  // closed.
  const saved = lowerBy(purchase, latest, now);
  return (
    <View style={styles.rowGap}>
      <Panel onTap={product?.id !== undefined ? () => onOpen(product.id as number) : undefined}>
        <View style={styles.row}>
          <View style={styles.rowText}>
            <Text style={type.titleMedium} numberOfLines={2} ellipsizeMode="tail">
              {product?.name ?? 'Item'}
            </Text>
            <Text style={type.bodySmall}>{paidLine(purchase, money, longDate)}</Text>
            {saved !== undefined ? (
              <Text style={[type.bodySmall, { color: pal.good }]}>
                {lowerLine(saved, purchase.currency, money)}
              </Text>
            ) : null}
          </View>
          <PriceTag
            text={daysTagText(purchase, now)}
            size={14}
            color={open ? pal.accent : pal.tape}
            // The dark text for the accent would all but vanish on the dark theme's tape.
            textColor={open ? pal.onAccent : pal.ink}
          />
        </View>
      </Panel>
    </View>
  );
}

/**
 * rowText takes the width left over, so a long name wraps and is cut after two lines instead of
 * pushing the amount or tag off the row.
 */
const styles = StyleSheet.create({
  header: { gap: space.lg, paddingBottom: space.lg },
  empty: { flex: 1, justifyContent: 'center', paddingTop: space.xxl },
  rowGap: { marginBottom: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  rowText: { flex: 1, gap: space.xxs },
  end: { alignItems: 'flex-end', gap: space.xxs },
});
