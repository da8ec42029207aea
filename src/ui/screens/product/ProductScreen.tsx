import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Icon, IconButton, Menu, Text, TouchableRipple } from 'react-native-paper';

import type { Observation, Product, Purchase } from '../../../core/models';
import type { Verdict } from '../../../core/verdict';
import type { AppController, SaveOutcome } from '../../../services/controller';
import { useMessage, useOverlays } from '../../overlays';
import type { ScreenProps } from '../../routes';
import { useController, usePal, useType } from '../../scope';
import { Amount } from '../../components/Amount';
import { DashedLine } from '../../components/DashedLine';
import { Notice } from '../../components/Notice';
import { Panel } from '../../components/Panel';
import { SectionLabel } from '../../components/SectionLabel';
import { agoText, localeOf, longDate } from '../../format';
import { ReceiptCard } from '../../components/ReceiptCard';
import { VerdictStamp } from '../../components/VerdictStamp';
import { PriceTapeView } from '../../components/PriceTapeView';
import { BoughtSheet } from '../../sheets/BoughtSheet';
import {
  MENU_ENTRIES,
  NO_PAGE_MESSAGE,
  REMINDER_DAYS,
  addPriceInit,
  codesLine,
  observationLine,
  pricesLabel,
  purchaseTitle,
  purchaseWindowLine,
  readTargetAnswer,
  recheckUrl,
  reminderLabel,
  runReminder,
  saveNotices,
  showsReminders,
  targetCurrencyOf,
  targetDialog,
  targetTileLabel,
  verdictFootnotes,
  type MenuKey,
} from './product_logic';
import { SplitSheet } from '../../sheets/SplitSheet';

/** One item of the price book: its verdict, purchases and saved prices, and what can be done with it. */
export function ProductScreen({ route, navigation }: ScreenProps<'Product'>) {
  const controller = useController();
  const pal = usePal();
  const { productId, outcome } = route.params;
  const product = controller.productById(productId);
  const actions = useProductActions(controller, productId, navigation);

  // The header keeps one menu for the page's life; it always runs the latest handlers.
  const onMenu = useRef(actions.menu);
  useLayoutEffect(() => {
    onMenu.current = actions.menu;
  });
  const exists = product !== undefined;
  useLayoutEffect(() => {
    navigation.setOptions({
      title: '',
      headerRight: exists ? () => <ProductMenu onPick={(key) => onMenu.current(key)} /> : undefined,
    });
  }, [navigation, exists]);

  if (!product) return <View style={[styles.fill, { backgroundColor: pal.paper }]} />;

  // Newest first; the controller keeps them oldest first.
  const prices = controller.observationsOf(productId).reverse();
  return (
    <FlatList
      style={[styles.fill, { backgroundColor: pal.paper }]}
      contentContainerStyle={styles.content}
      data={prices}
      keyExtractor={(o, i) => String(o.id ?? `new-${i}`)}
      ListHeaderComponent={
        <Header
          controller={controller}
          product={product}
          outcome={outcome}
          actions={actions}
          count={prices.length}
        />
      }
      renderItem={({ item }) => <ObsTile obs={item} onDelete={() => actions.deletePrice(item)} />}
      ListEmptyComponent={<EmptyPrices />}
    />
  );
}

type Actions = ReturnType<typeof useProductActions>;

function Header({
  controller,
  product,
  outcome,
  actions,
  count,
}: {
  controller: AppController;
  product: Product;
  outcome: SaveOutcome | undefined;
  actions: Actions;
  count: number;
}) {
  const type = useType();
  const locale = localeOf();
  const latest = controller.latestOf(product.id);
  const verdict = controller.verdictFor(product.id);
  const purchases = controller.purchasesOf(product.id);
  const codes = codesLine(product, latest);
  const now = controller.now();
  return (
    <View>
      <Text style={type.headlineMedium}>{product.name}</Text>
      {codes !== '' ? <Text style={[type.bodySmall, styles.codes]}>{codes}</Text> : null}
      {outcome ? <SaveNotices outcome={outcome} locale={locale} /> : null}
      <View style={styles.card}>
        <VerdictCard
          verdict={verdict}
          latestAt={latest?.capturedAt}
          now={now}
          windowDays={controller.config.verdict.lowWindowDays}
          locale={locale}
          onRemind={actions.remind}
        />
      </View>
      <View style={styles.tiles}>
        <ActionTile icon="plus" label="Add a price" onPress={actions.addPrice} />
        <ActionTile icon="refresh" label="Check again" onPress={actions.checkAgain} />
        <ActionTile
          icon="flag-outline"
          label={targetTileLabel(product, locale)}
          onPress={actions.target}
        />
        <ActionTile icon="shopping-outline" label="I bought it" onPress={actions.bought} />
      </View>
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
      <SectionLabel text={pricesLabel(count)} />
    </View>
  );
}

function SaveNotices({ outcome, locale }: { outcome: SaveOutcome; locale: string }) {
  const pal = usePal();
  const notices = saveNotices(outcome, locale);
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
            <Button key={days} mode="outlined" compact onPress={() => onRemind(days)}>
              {reminderLabel(days)}
            </Button>
          ))}
        </View>
      ) : null}
    </ReceiptCard>
  );
}

/** Keeps its child at its natural size, scaled down from the left only when it would not fit. */
function FitWidth({ children }: { children: ReactNode }) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = room > 0 && natural > room ? room / natural : 1;
  const onRoom = (e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.width);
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
  const line = purchaseWindowLine(purchase, now, longDate);
  return (
    <View style={styles.purchase}>
      <Panel padding={{ left: 16, top: 10, right: 4, bottom: 10 }}>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={type.titleSmall}>{purchaseTitle(purchase, locale)}</Text>
            <Text style={[type.bodySmall, { color: pal[line.tone] }]}>{line.text}</Text>
          </View>
          <IconButton
            icon="close"
            iconColor={pal.muted}
            accessibilityLabel="Remove"
            onPress={onRemove}
          />
        </View>
      </Panel>
    </View>
  );
}

function ObsTile({ obs, onDelete }: { obs: Observation; onDelete: () => void }) {
  const pal = usePal();
  const type = useType();
  return (
    <View style={[styles.row, styles.obs, { borderBottomColor: pal.rule }]}>
      <View style={styles.grow}>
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
      <IconButton
        icon="close"
        iconColor={pal.muted}
        accessibilityLabel="Delete this price"
        onPress={onDelete}
      />
    </View>
  );
}

function EmptyPrices() {
  const pal = usePal();
  const type = useType();
  return (
    <Text style={[type.bodyMedium, styles.gapTop, { color: pal.muted }]}>
      No prices left on this item.
    </Text>
  );
}

function ProductMenu({ onPick }: { onPick: (key: MenuKey) => void }) {
  const pal = usePal();
  const [open, setOpen] = useState(false);
  const anchor = (
    <IconButton
      icon="dots-vertical"
      iconColor={pal.ink}
      accessibilityLabel="More options"
      onPress={() => setOpen(true)}
    />
  );
  // Mounted only while open: a menu that stays mounted finishes its closing animation late and
  // can hide itself again right after a quick reopening.
  if (!open) return anchor;
  return (
    <Menu
      visible
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: pal.card }}
      anchor={anchor}
    >
      {MENU_ENTRIES.map((entry) => (
        <Menu.Item
          key={entry.key}
          title={entry.label}
          onPress={() => {
            setOpen(false);
            onPick(entry.key);
          }}
        />
      ))}
    </Menu>
  );
}

function MergePicker({
  items,
  onPick,
}: {
  items: readonly Product[];
  onPick: (p: Product) => void;
}) {
  const pal = usePal();
  const type = useType();
  return (
    <View>
      <Text style={[type.headlineSmall, styles.sheetTitle]}>Merge into which item?</Text>
      {items.map((p) => (
        <TouchableRipple
          key={p.id}
          onPress={() => onPick(p)}
          accessibilityRole="button"
          style={[styles.mergeRow, { borderBottomColor: pal.rule }]}
        >
          <Text style={type.bodyLarge}>{p.name}</Text>
        </TouchableRipple>
      ))}
    </View>
  );
}

/** Every action of the screen; each looks the item up again when run, so it never writes back a stale copy. */
function useProductActions(
  controller: AppController,
  productId: number,
  navigation: ScreenProps<'Product'>['navigation'],
) {
  const message = useMessage();
  const overlays = useOverlays();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const current = useCallback(() => controller.productById(productId), [controller, productId]);

  // Runs a controller operation and reports a failure in one line.
  const attempt = useCallback(
    async (failure: string, work: () => Promise<void>): Promise<boolean> => {
      try {
        await work();
        return true;
      } catch {
        message(failure);
        return false;
      }
    },
    [message],
  );

  const close = useCallback(() => {
    if (shown.current && navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const addPrice = () => {
    const p = current();
    if (!p) return;
    navigation.push('Confirm', { init: addPriceInit(p, controller.latestOf(p.id)) });
  };

  const checkAgain = () => {
    const p = current();
    if (!p || !controller.canRecheck) return;
    const url = recheckUrl(controller.observationsOf(p.id));
    if (url === undefined) {
      message(NO_PAGE_MESSAGE);
      return;
    }
    navigation.navigate('Browser', { initialUrl: url, source: 'recheck', recheckProductId: p.id });
  };

  const target = async () => {
    const p = current();
    if (!p) return;
    const currency = targetCurrencyOf(p, controller.latestOf(p.id), controller.currency);
    const d = targetDialog(p, currency);
    const answer = await overlays.promptText({
      title: d.title,
      label: d.label,
      initial: d.initial,
      hint: d.hint,
      keyboardType: 'decimal-pad',
      clearLabel: d.clearLabel,
      confirmLabel: 'Save',
    });
    const read = readTargetAnswer(answer, currency);
    const fresh = current();
    if (read.kind === 'keep' || !fresh || !shown.current) return;
    if (read.kind === 'remove') {
      await attempt('Could not remove the target. Try again.', () =>
        controller.setTarget(fresh, undefined, currency),
      );
      return;
    }
    const saved = await attempt('Could not save the target. Try again.', () =>
      controller.setTarget(fresh, read.minor, currency),
    );
    if (saved && controller.settings.notifications) {
      try {
        await controller.notifier.requestPermission();
      } catch {
        // Only asked so that the alert can be shown later; a refusal is reported when it matters.
      }
    }
  };

  const bought = () => {
    const p = current();
    if (!p || !controller.canGuard) return;
    void overlays.openSheet<void>((done) => <BoughtSheet product={p} onClose={() => done()} />);
  };

  const remind = async (days: number) => {
    const p = current();
    if (!p) return;
    message(
      await runReminder(days, {
        notificationsOn: controller.settings.notifications,
        requestPermission: () => controller.notifier.requestPermission(),
        remind: () => controller.remindToCheck(p, days),
      }),
    );
  };

  const deletePrice = (obs: Observation) => {
    if (obs.id === undefined) return;
    const id = obs.id;
    void attempt('Could not delete the price. Try again.', () => controller.deleteObservation(id));
  };

  const deletePurchase = (purchase: Purchase) => {
    if (purchase.id === undefined) return;
    const id = purchase.id;
    void attempt('Could not remove the purchase. Try again.', () => controller.deletePurchase(id));
  };

  const rename = async () => {
    const p = current();
    if (!p) return;
    const answer = await overlays.promptText({
      title: 'Rename',
      label: 'Name',
      initial: p.name,
      confirmLabel: 'Save',
    });
    const fresh = current();
    if (answer === undefined || answer.trim() === '' || !fresh) return;
    await attempt('Could not rename the item. Try again.', () =>
      controller.renameProduct(fresh, answer),
    );
  };

  const merge = async () => {
    const candidates = controller.products.filter((p) => p.id !== productId);
    if (candidates.length === 0) {
      message('There is no other item to merge with.');
      return;
    }
    const chosen = await overlays.openSheet<Product>((done) => (
      <MergePicker items={candidates} onPick={(p) => done(p)} />
    ));
    if (!chosen || chosen.id === undefined || !current()) return;
    const into = chosen.id;
    if (
      await attempt('Could not merge the items. Try again.', () =>
        controller.merge(productId, into),
      )
    ) {
      close();
    }
  };

  const split = () => {
    const p = current();
    if (!p) return;
    void overlays.openSheet<void>((done) => <SplitSheet product={p} onClose={() => done()} />);
  };

  const remove = async () => {
    const yes = await overlays.confirm({
      title: 'Delete this item?',
      body: 'Its saved prices and purchases are deleted from this phone. This cannot be undone.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!yes) return;
    if (
      await attempt('Could not delete the item. Try again.', () =>
        controller.deleteProduct(productId),
      )
    ) {
      close();
    }
  };

  const menu = (key: MenuKey) => {
    if (key === 'rename') void rename();
    else if (key === 'merge') void merge();
    else if (key === 'split') split();
    else void remove();
  };

  return {
    addPrice,
    checkAgain,
    target: () => void target(),
    bought,
    remind: (days: number) => void remind(days),
    deletePrice,
    deletePurchase,
    menu,
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, paddingBottom: 48 },
  codes: { marginTop: 4 },
  notices: { marginTop: 16, gap: 10 },
  card: { marginTop: 16 },
  gapTop: { marginTop: 8 },
  dash: { marginVertical: 14 },
  reminders: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 12,
    alignItems: 'flex-start',
  },
  fitRow: { flexDirection: 'row', alignSelf: 'stretch' },
  fitChild: { flexShrink: 0 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 18 },
  tile: { borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  tileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  purchase: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  obs: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  amounts: { flexDirection: 'row', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' },
  sheetTitle: { marginBottom: 8 },
  mergeRow: { paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
});
