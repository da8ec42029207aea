/*
 * Draws the page of one item as a single scrolling list: the saved prices are the rows, and
 * everything above them is the list's header. ProductScreen takes the item id from the route,
 * reads a view of the item through useProduct and gets the handlers from useProductActions. It
 * passes both down, so the smaller components only draw and report presses. Wording and most
 * show-or-hide rules come from product_logic. Local state is limited to the open menu and the
 * widths measured to fit the stamp; a change to the item arrives as a new view and redraws the
 * page.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon, IconButton, Menu, Text, TouchableRipple } from 'react-native-paper';

import type { Observation, Purchase, Stored } from '../../../core/models';
import type { Verdict } from '../../../core/verdict';
import type { SaveOutcome } from '../../../services/controller';
import { useAppActions, useConfig, useFeatures } from '../../hooks/useAppState';
import { useProduct, useSaveOutcome, type ProductView } from '../../hooks/useProduct';
import { useProductActions, type ProductActions } from './useProductActions';
import type { ScreenProps } from '../../routes';
import { usePal, useType } from '../../scope';
import { Amount } from '../../components/Amount';
import { AnchoredMenu } from '../../components/AnchoredMenu';
import { DeadEnd } from '../../components/DeadEnd';
import { OutlinedButton } from '../../components/OutlinedButton';
import { DashedLine } from '../../components/DashedLine';
import { Notice } from '../../components/Notice';
import { Panel } from '../../components/Panel';
import { SectionLabel } from '../../components/SectionLabel';
import { agoText, localeOf, longDate } from '../../format';
import { ReceiptCard } from '../../components/ReceiptCard';
import { VerdictStamp } from '../../components/VerdictStamp';
import { PriceTapeView } from '../../components/PriceTapeView';
import { PriceChart } from '../../components/PriceChart';
import { showsChart } from '../../drawing/chart';
import { PageCheckRow } from './PageCheckRow';
import {
  MENU_ENTRIES,
  NOT_IN_BOOK,
  REMINDER_DAYS,
  codesLine,
  observationLine,
  pricesLabel,
  purchaseTitle,
  purchaseWindowLine,
  reminderLabel,
  saveNotices,
  showsReminders,
  targetTileLabel,
  findingsNow,
  verdictFootnotes,
  type MenuKey,
} from './product_logic';
import { space } from '../../theme';

/** One item of the price book: its verdict, purchases and saved prices, and what can be done with it. */
export function ProductScreen({ route, navigation }: ScreenProps<'Product'>) {
  const pal = usePal();
  const { productId, savedId } = route.params;
  // Undefined when the book has no such item, which can also happen while the page is open, for
  // example after a delete elsewhere.
  const view = useProduct(productId);
  // savedId is set when the page is opened right after a save. Otherwise there is no outcome and
  // the notices are skipped.
  const outcome = useSaveOutcome(savedId);
  const actions = useProductActions(productId);

  // The header keeps one menu for the page's life; it always runs the latest handlers.
  const onMenu = useRef(actions.menu);
  // Has no dependency list on purpose: it runs after every render and before the user can press,
  // so the ref never holds handlers from an earlier render. Without it, the menu would keep
  // calling the handlers of the render that last set the header.
  useLayoutEffect(() => {
    onMenu.current = actions.menu;
  });
  // Reduced to a boolean so that the header depends only on whether the item exists. With view
  // itself in the dependencies, each price change would set the header options again.
  const exists = view !== undefined;
  useLayoutEffect(() => {
    navigation.setOptions({
      // The item's name is the page's heading below; an empty title would be an empty heading.
      headerTitle: () => null,
      headerRight: exists ? () => <ProductMenu onPick={(key) => onMenu.current(key)} /> : undefined,
    });
  }, [navigation, exists]);

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render and the item can vanish between two of them. The menu goes too, because exists is
  // then false.
  if (!view) return <DeadEnd title={NOT_IN_BOOK} />;

  // Rows appear in the order the view gives. They are keyed by stored id, so deleting one doesn't
  // hand its key to the next; the index serves only for a row without an id. The header is part of
  // the list and scrolls with it, and it stays when there are no prices, with EmptyPrices below
  // it.
  const prices = view.prices;
  return (
    <FlatList
      style={[styles.fill, { backgroundColor: pal.paper }]}
      contentContainerStyle={styles.content}
      data={prices}
      keyExtractor={(o, i) => String(o.id ?? `new-${i}`)}
      ListHeaderComponent={<Header view={view} outcome={outcome} actions={actions} />}
      renderItem={({ item }) => (
        <ObsTile
          obs={item}
          onEdit={() => actions.editObservation(item)}
          onDelete={() => actions.deleteObservation(item)}
        />
      )}
      ListEmptyComponent={<EmptyPrices />}
    />
  );
}

function Header({
  view,
  outcome,
  actions,
}: {
  view: ProductView;
  outcome: SaveOutcome | undefined;
  actions: ProductActions;
}) {
  const type = useType();
  const config = useConfig();
  const { now: clock } = useAppActions();
  const { canGuard, canRecheck } = useFeatures();
  const locale = localeOf();
  // latest is undefined once the last price is deleted, so its date is read with optional chaining
  // further down. The chart is drawn in the verdict's currency, and showsChart decides from the
  // prices and that currency whether there is enough to draw.
  const { product, latest, verdict, purchases } = view;
  const codes = codesLine(product, latest);
  // The clock is read once per render, so the age of the last price, the chart and the return
  // windows all count from the same moment. Nothing here ticks: "just now" stays until something
  // causes another render.
  const now = clock();
  return (
    <View>
      <Text style={type.headlineMedium} accessibilityRole="header">
        {product.name}
      </Text>
      {codes !== '' ? <Text style={[type.bodySmall, styles.codes]}>{codes}</Text> : null}
      {outcome ? <SaveNotices outcome={outcome} view={view} locale={locale} /> : null}
      <View style={styles.card}>
        <VerdictCard
          verdict={verdict}
          latestAt={latest?.capturedAt}
          now={now}
          windowDays={config.verdict.lowWindowDays}
          locale={locale}
          onRemind={actions.remind}
        />
      </View>
      {showsChart(view.prices, verdict.currency) ? (
        <View>
          <SectionLabel text="Price history" />
          <Panel padding={{ left: space.md, top: space.md, right: space.md, bottom: space.md }}>
            <PriceChart
              observations={view.prices}
              currency={verdict.currency}
              now={now}
              windowDays={config.verdict.lowWindowDays}
              targetMinor={product.targetMinor}
              targetCurrency={product.targetCurrency}
              locale={locale}
            />
          </Panel>
        </View>
      ) : null}
      <View style={styles.tiles}>
        <ActionTile icon="plus" label="Add a price" onPress={actions.addObservation} />
        {/* Offered only when there is a saved page to open again. */}
        {canRecheck && view.prices.some((o) => o.url !== '') ? (
          <ActionTile icon="refresh" label="Check again" onPress={actions.checkAgain} />
        ) : null}
        <ActionTile
          icon="flag-outline"
          label={targetTileLabel(product, locale)}
          onPress={actions.target}
        />
        <ActionTile icon="bell-outline" label="Alert me" onPress={actions.alerts} />
        {canGuard ? (
          <ActionTile icon="shopping-outline" label="I bought it" onPress={actions.bought} />
        ) : null}
      </View>
      {product.id !== undefined ? <PageCheckRow productId={product.id} /> : null}
      {purchases.length > 0 ? (
        <View>
          <SectionLabel text="Bought" />
          {purchases.map((p) => (
            <PurchaseTile
              key={p.id ?? `${p.boughtAt.getTime()}`}
              purchase={p}
              now={now}
              locale={locale}
              onRemove={() => actions.deletePurchase(p)}
            />
          ))}
        </View>
      ) : null}
      <SectionLabel text={pricesLabel(view.prices.length)} />
    </View>
  );
}

/**
 * Notices that follow a save, such as a reached target or a price drop since a purchase. They are
 * worked out at each render from the outcome and the current view, so an edit, a deleted price or
 * a removed purchase can make them disappear.
 */
function SaveNotices({
  outcome,
  view,
  locale,
}: {
  outcome: SaveOutcome;
  view: ProductView;
  locale: string;
}) {
  const pal = usePal();
  // The notices speak of the book as it is now, not as it was at the save.
  const findings = findingsNow(outcome, view);
  // No findings simply means an empty list, and then nothing is drawn, not even the margin.
  // Several drops share one kind, so the index is part of the key below; the kind alone would
  // repeat when two purchases are both undercut.
  const notices = findings ? saveNotices(findings, locale) : [];
  if (notices.length === 0) return null;
  return (
    <View style={styles.notices}>
      {notices.map((n, i) => (
        <Notice
          key={`${n.kind}-${i}`}
          title={n.title}
          body={n.body}
          icon={n.icon}
          color={pal.good}
        />
      ))}
    </View>
  );
}

/**
 * The receipt with the stamp, the age of the last price, the tape, the message and the reminders.
 * Stamp and message are drawn for every verdict. The age needs a latest price, and the tape needs
 * nowMinor, which is compared with undefined so that an amount of 0 would still count as a price.
 * Footnotes use their own text as key, so two equal lines would clash.
 */
function VerdictCard({
  verdict,
  latestAt,
  now,
  windowDays,
  locale,
  onRemind,
}: {
  verdict: Verdict;
  latestAt: Date | undefined;
  now: Date;
  windowDays: number;
  locale: string;
  onRemind: (days: number) => void;
}) {
  const type = useType();
  return (
    <ReceiptCard>
      <FitWidth>
        <VerdictStamp kind={verdict.kind} small={false} />
      </FitWidth>
      {latestAt ? (
        <Text
          style={[type.bodySmall, styles.gapTop]}
        >{`Last price saved ${agoText(latestAt, now)}`}</Text>
      ) : null}
      {verdict.nowMinor !== undefined ? (
        <View style={styles.gapTop}>
          <PriceTapeView
            currency={verdict.currency}
            nowMinor={verdict.nowMinor}
            wasMinor={verdict.wasMinor}
            lowMinor={verdict.lowMinor}
            windowDays={windowDays}
            locale={locale}
          />
        </View>
      ) : null}
      <View style={styles.dash}>
        <DashedLine />
      </View>
      <Text style={type.bodyLarge}>{verdict.message}</Text>
      {verdictFootnotes(verdict).map((line) => (
        <Text key={line} style={[type.bodySmall, styles.gapTop]}>
          {line}
        </Text>
      ))}
      {showsReminders(verdict) ? (
        <View style={styles.reminders}>
          {REMINDER_DAYS.map((days) => (
            <OutlinedButton key={days} label={reminderLabel(days)} onPress={() => onRemind(days)} />
          ))}
        </View>
      ) : null}
    </ReceiptCard>
  );
}

/** Keeps its child at its natural size, scaled down from the left only when it would not fit. */
function FitWidth({ children }: { children: ReactNode }) {
  // Both widths are 0 until the first layout has been measured; the scale stays 1 until then, so
  // the child is first drawn at full size.
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  // With 300 of room and a natural width of 400 the scale is 0.75. Scaling works around the centre
  // and would leave a gap of 50 on each side, so the child is also moved by -400 * 0.25 / 2 = -50,
  // which puts its left edge back at 0. The move has to come before the scale in the transform
  // list, or it would be scaled as well.
  const scale = room > 0 && natural > room ? room / natural : 1;
  const onRoom = (e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.width);
  // Layout sizes don't include transforms, so shrinking the child doesn't change the width
  // measured here and the two can't chase each other. It also relies on flexShrink 0 in fitChild:
  // a child squeezed by the row would report the reduced width and never be scaled.
  const onNatural = (e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width);
  return (
    <View style={styles.fitRow} onLayout={onRoom}>
      <View
        onLayout={onNatural}
        style={[
          styles.fitChild,
          scale < 1
            ? { transform: [{ translateX: (-natural * (1 - scale)) / 2 }, { scale }] }
            : null,
        ]}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * A button with icon and text. The border and the rounded corners sit on the outer view, which
 * clips its content, so the ripple of a press stays inside the corners.
 */
function ActionTile({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  const pal = usePal();
  const type = useType();
  return (
    <View style={[styles.tile, { backgroundColor: pal.card, borderColor: pal.rule }]}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        borderless={false}
      >
        <View style={styles.tileRow}>
          <Icon source={icon} size={18} color={pal.accentInk} />
          <Text style={type.titleSmall}>{label}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

function PurchaseTile({
  purchase,
  now,
  locale,
  onRemove,
}: {
  purchase: Purchase;
  now: Date;
  locale: string;
  onRemove: () => void;
}) {
  const pal = usePal();
  const type = useType();
  // Gives the text about the return window together with a tone. The tone is used as a key into
  // the palette, so any tone returned there must be the name of a palette colour.
  const line = purchaseWindowLine(purchase, now, longDate);
  return (
    <View style={styles.purchase}>
      <Panel padding={{ left: space.lg, top: space.md, right: space.xs, bottom: space.md }}>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={type.titleSmall}>{purchaseTitle(purchase, locale)}</Text>
            <Text style={[type.bodySmall, { color: pal[line.tone] }]}>{line.text}</Text>
          </View>
          <IconButton
            icon="close"
            iconColor={pal.muted}
            accessibilityLabel="Remove"
            style={styles.iconTarget}
            onPress={onRemove}
          />
        </View>
      </Panel>
    </View>
  );
}

/**
 * One saved price with two separate press areas: the body opens the edit sheet and the cross
 * deletes. They are siblings, not nested, so pressing the cross can't open the editor as well. The
 * old price is struck through and uses the same currency as the price itself; it is left out only
 * when undefined.
 */
function ObsTile({
  obs,
  onEdit,
  onDelete,
}: {
  obs: Stored<Observation>;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const pal = usePal();
  const type = useType();
  return (
    <View style={[styles.row, styles.obs, { borderBottomColor: pal.rule }]}>
      <TouchableRipple
        onPress={onEdit}
        accessibilityRole="button"
        accessibilityHint="Edit this price"
        style={[styles.grow, styles.obsBody]}
      >
        <View>
          <View style={styles.amounts}>
            <Amount minor={obs.minor} currency={obs.currency} size={18} struck={false} />
            {obs.wasMinor !== undefined ? (
              <Amount
                minor={obs.wasMinor}
                currency={obs.currency}
                size={14}
                color={pal.muted}
                struck
              />
            ) : null}
            {obs.fromPrice ? <Text style={type.bodySmall}>from</Text> : null}
          </View>
          <Text style={type.bodySmall}>{observationLine(obs, longDate)}</Text>
        </View>
      </TouchableRipple>
      <IconButton
        icon="close"
        iconColor={pal.muted}
        accessibilityLabel="Delete this price"
        style={styles.iconTarget}
        onPress={onDelete}
      />
    </View>
  );
}

/**
 * Shown when all prices have been deleted while the item itself still exists. A missing item never
 * gets this far, because ProductScreen returns DeadEnd first.
 */
function EmptyPrices() {
  const pal = usePal();
  const type = useType();
  return (
    <Text style={[type.bodyMedium, styles.gapTop, { color: pal.muted }]}>
      No prices left on this item.
    </Text>
  );
}

/**
 * The header's menu button with its entries. It keeps only whether it is open, and reports the key
 * of the chosen entry to the screen, which decides what to do.
 */
function ProductMenu({ onPick }: { onPick: (key: MenuKey) => void }) {
  const pal = usePal();
  const [open, setOpen] = useState(false);
  const anchor = (
    <IconButton
      icon="dots-vertical"
      iconColor={pal.ink}
      accessibilityLabel="More options"
      style={styles.iconTarget}
      onPress={() => setOpen(true)}
    />
  );
  return (
    <AnchoredMenu open={open} onClose={() => setOpen(false)} anchor={anchor}>
      {MENU_ENTRIES.map((entry) => (
        <Menu.Item
          key={entry.key}
          title={entry.label}
          onPress={() => {
            // Closes first, because the chosen action may open a dialog or sheet, and the menu
            // shouldn't still be open over it.
            setOpen(false);
            onPick(entry.key);
          }}
        />
      ))}
    </AnchoredMenu>
  );
}

/**
 * Some entries carry behaviour and not just looks. fitRow and fitChild let FitWidth measure the
 * child's natural width, tile's hidden overflow clips the ripple, and the 48 in tileRow, obsBody
 * and iconTarget keeps the press areas from getting too small. The tiles wrap, so a long target
 * label moves to the next line instead of pushing others off the screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: space.xl, paddingBottom: space.huge },
  codes: { marginTop: space.xs },
  notices: { marginTop: space.lg, gap: space.md },
  card: { marginTop: space.lg },
  gapTop: { marginTop: space.sm },
  dash: { marginVertical: space.lg },
  reminders: { gap: space.sm, marginTop: space.md },
  fitRow: { flexDirection: 'row', alignSelf: 'stretch' },
  fitChild: { flexShrink: 0 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.xl },
  tile: { borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  tileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 48,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  purchase: { marginBottom: space.sm },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  obs: { borderBottomWidth: StyleSheet.hairlineWidth },
  obsBody: { paddingVertical: space.sm, minHeight: 48, justifyContent: 'center' },
  iconTarget: { width: 48, height: 48, margin: 0 },
  amounts: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm, flexWrap: 'wrap' },
});
