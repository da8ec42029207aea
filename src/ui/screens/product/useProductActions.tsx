/*
 * Turns the taps on an item's screen into controller calls, sheets, prompts and messages, with the
 * wording and decisions taken from `product_logic`. Handlers that wait for an answer and then
 * write read what they need, wait, and check that the item still exists before writing. Writes
 * made through `run` return a result, and its value is used only when `ok` is true: a removal's
 * value is what the undo hands back. Deleting or merging the item ends by leaving the screen,
 * because its id then no longer stands for an item.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { Observation, Product, Purchase, Stored } from '../../../core/models';
import type { Removed } from '../../../services/controller';
import { drawShareCard } from '../../drawing/share_card';
import { drawing } from '../../drawing/skia_web';
import { localeOf, longDate } from '../../format';
import { useMessage, useOverlays } from '../../overlays';
import { shareItem } from '../../share_item';
import type { RootStack } from '../../routes';
import { useControllerRead, usePal } from '../../scope';
import {
  NO_PAGE_MESSAGE,
  VERDICT_WORDS,
  readTargetAnswer,
  removedMessage,
  recheckUrl,
  runReminder,
  shareText,
  targetCurrencyOf,
  targetDialog,
  type MenuKey,
} from './product_logic';
import { AlertSheet } from './AlertSheet';
import { BoughtSheet } from './BoughtSheet';
import { EditPriceSheet } from './EditPriceSheet';
import { MergeSheet } from './MergeSheet';
import { SplitSheet } from './SplitSheet';
import { useAction } from '../../hooks/useAction';
import { useNotificationPermission } from '../../hooks/useNotificationPermission';
import { usePageWatchActions } from '../../hooks/usePageWatch';

/**
 * The members return nothing, so a caller can neither wait for an action nor learn from it whether
 * it succeeded. The asynchronous ones are started with `void` where the object is built.
 */
export interface ProductActions {
  addObservation(): void;
  checkAgain(): void;
  target(): void;
  alerts(): void;
  bought(): void;
  remind(days: number): void;
  editObservation(obs: Stored<Observation>): void;
  deleteObservation(obs: Observation): void;
  deletePurchase(purchase: Purchase): void;
  menu(key: MenuKey): void;
}

/**
 * Every action of an item's screen. Each looks the item up again when it runs, so it never writes
 * back a stale copy, and one runs at a time.
 */
export function useProductActions(productId: number): ProductActions {
  const controller = useControllerRead();
  const navigation = useNavigation<NativeStackNavigationProp<RootStack>>();
  const message = useMessage();
  const overlays = useOverlays();
  const askPermission = useNotificationPermission();
  // Page checks exist only where the build offers them; the web's texts do not name them.
  const pageWatch = usePageWatchActions();
  const { run, mounted } = useAction('Could not save the change. Try again.');
  const pal = usePal();

  // Looks up by id at the moment of the call instead of keeping a product from the render. Callers
  // stop when nothing comes back, since the item can go away while a prompt or sheet is open.
  const current = useCallback(() => controller.productById(productId), [controller, productId]);

  // Callers reach this after waiting for a write, when the user may already have left. Without the
  // mounted check, going back then would close whichever screen is in front.
  const close = useCallback(() => {
    if (mounted() && navigation.canGoBack()) navigation.goBack();
  }, [mounted, navigation]);

  const addObservation = () => {
    const p = current();
    if (!p) return;
    // `push` adds a new page even when one of the same name is already on the stack, which
    // `navigate` may reuse.
    navigation.push('AddPrice', { productId: p.id });
  };

  // A removal happens at once; the message bar offers to put back exactly what went.
  const offerUndo = (text: string, removed: Removed) => {
    message(text, {
      label: 'Undo',
      // The callback holds the `removed` value itself, so undoing needs no lookup of something
      // that is already deleted.
      onPress: () =>
        void run(() => controller.restoreRemoved(removed), 'Could not undo. Try again.'),
    });
  };

  const checkAgain = () => {
    const p = current();
    if (!p || !controller.canRecheck) return;
    // This is the newest price that has an address, not simply the newest price: with addresses
    // 'a', 'b' and '' from oldest to newest, 'b' is opened.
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
    // Settled once before the prompt and used for the label, the starting text, the parsing and
    // the save. A price saved in another currency meanwhile cannot change what the typed number
    // means.
    const currency = targetCurrencyOf(p, controller.latestOf(p.id), controller.currency);
    const d = targetDialog(p, currency, pageWatch !== undefined);
    const answer = await overlays.promptText({
      title: d.title,
      label: d.label,
      initial: d.initial,
      hint: d.hint,
      keyboardType: 'decimal-pad',
      clearLabel: d.clearLabel,
      confirmLabel: 'Save',
    });
    // A dismissed prompt gives undefined and keeps the target, the clear button's empty text
    // removes it, and '0' keeps it. '12.99' in EUR becomes 1299 minor units.
    const read = readTargetAnswer(answer, currency);
    // Read again because the prompt may have been open for a while; writing with `p` could put
    // back old fields of the item.
    const fresh = current();
    if (read.kind === 'keep' || !fresh || !mounted()) return;
    if (read.kind === 'refused') {
      message(read.message);
      return;
    }
    if (read.kind === 'remove') {
      await run(
        () => controller.setTarget(fresh, undefined, currency),
        'Could not remove the target. Try again.',
      );
      return;
    }
    const saved = await run(
      () => controller.setTarget(fresh, read.minor, currency),
      'Could not save the target. Try again.',
    );
    // Asked now so that the alert can be shown later; a refusal is reported when it matters.
    if (saved.ok && controller.settings.notifications) await askPermission();
  };

  const alerts = () => {
    const p = current();
    if (!p) return;
    void overlays.openSheet<void>(
      (done) => <AlertSheet product={p} onClose={() => done()} />,
      'Alert me',
    );
  };

  const bought = () => {
    const p = current();
    if (!p || !controller.canGuard) return;
    void overlays.openSheet<void>(
      (done) => <BoughtSheet product={p} onClose={() => done()} />,
      'I bought it',
    );
  };

  // `run` is not needed here: `runReminder` catches a failed permission request and a failed
  // reminder, and turns each outcome into the one text shown.
  const remind = async (days: number) => {
    const p = current();
    if (!p) return;
    message(
      await runReminder(days, {
        notificationsOn: controller.settings.notifications,
        requestPermission: askPermission,
        // Reached only when notifications are on in the settings and the permission was granted.
        remind: () => controller.remindToCheck(p, days),
      }),
    );
  };

  const editObservation = (obs: Stored<Observation>) => {
    void overlays.openSheet<void>(
      (done) => <EditPriceSheet observation={obs} onClose={() => done()} />,
      'Edit this price',
    );
  };

  const removeObservation = async (obs: Observation) => {
    const id = obs.id;
    // A price without an id was never stored, so there is nothing to delete.
    if (id === undefined) return;
    const done = await run(
      () => controller.deleteObservation(id),
      'Could not delete the price. Try again.',
    );
    if (done.ok) offerUndo(removedMessage('price'), done.value);
  };

  const deletePurchase = async (purchase: Purchase) => {
    const id = purchase.id;
    if (id === undefined) return;
    const done = await run(
      () => controller.deletePurchase(id),
      'Could not remove the purchase. Try again.',
    );
    if (done.ok) offerUndo(removedMessage('purchase'), done.value);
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
    // The name prompt has the same gap as the target's, so the item is read again. A cancelled
    // prompt or a name of spaces alone changes nothing.
    const fresh = current();
    if (answer === undefined || answer.trim() === '' || !fresh) return;
    await run(
      () => controller.renameProduct(fresh, answer),
      'Could not rename the item. Try again.',
    );
  };

  const merge = async () => {
    // The item itself is left out, so it cannot be merged into itself.
    const candidates = controller.products.filter((p) => p.id !== productId);
    if (candidates.length === 0) {
      message('There is no other item to merge with.');
      return;
    }
    const chosen = await overlays.openSheet<Product>(
      (done) => <MergeSheet items={candidates} onPick={(p) => done(p)} />,
      'Merge into which item?',
    );
    // Closing the sheet without a pick gives undefined. This item is checked again too, as it may
    // have gone while the list was open.
    if (!chosen || chosen.id === undefined || !current()) return;
    const into = chosen.id;
    // The order matters: this screen's item is merged into the chosen one. That is why the message
    // names the chosen item and the screen closes afterwards.
    const merged = await run(
      () => controller.merge(productId, into),
      'Could not merge the items. Try again.',
    );
    if (!merged.ok) return;
    offerUndo(removedMessage('merge', chosen.name), merged.value);
    close();
  };

  const split = () => {
    const p = current();
    if (!p) return;
    void overlays.openSheet<void>(
      (done) => <SplitSheet product={p} onClose={() => done()} />,
      'Split into a new item',
    );
  };

  // Unlike the other removals this one offers no undo, so it asks first. The screen closes only
  // after a successful delete; on failure the user stays with the item.
  const remove = async () => {
    const yes = await overlays.confirm({
      title: 'Delete this item?',
      body: 'Its saved prices and purchases are deleted from this phone. This cannot be undone.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!yes) return;
    const deleted = await run(
      () => controller.deleteProduct(productId),
      'Could not delete the item. Try again.',
    );
    if (deleted.ok) close();
  };

  const share = async () => {
    const p = current();
    if (!p) return;
    // The price, verdict and window are read once and used for both the text and the picture, so
    // the two cannot disagree.
    const latest = controller.latestOf(p.id);
    const verdict = controller.verdictFor(p.id);
    const windowDays = controller.config.verdict.lowWindowDays;
    const locale = localeOf();
    const text = shareText(p, latest, verdict, controller.observationsOf(p.id), windowDays, locale);
    // Without a drawing library the picture stays undefined and the text is shared alone.
    // Otherwise a function is passed on, so nothing is drawn until `shareItem` calls it.
    const Sk = drawing();
    const picture = Sk
      ? () =>
          drawShareCard(
            Sk,
            {
              name: p.name,
              subtitle: latest
                ? [latest.store, longDate(latest.capturedAt)].filter((t) => t !== '').join(' · ')
                : '',
              kind: verdict.kind,
              stamp: VERDICT_WORDS[verdict.kind],
              tape:
                verdict.nowMinor === undefined
                  ? undefined
                  : {
                      currency: verdict.currency,
                      nowMinor: verdict.nowMinor,
                      wasMinor: verdict.wasMinor,
                      lowMinor: verdict.lowMinor,
                      windowDays,
                      locale,
                    },
              footer: 'Prices I really saw, kept with Fairtally',
            },
            pal,
          )
      : undefined;
    const shared = await run(
      () => shareItem({ title: p.name, text, fileName: `fairtally-item-${p.id}.png`, picture }),
      'Could not share the item. Try again.',
    );
    if (shared.ok && shared.value === 'copied') {
      message('Sharing is not available here, so the text was copied.');
    }
  };

  // The last branch takes whatever key is not named above it, which is now just 'delete'. A key
  // added to `MENU_ENTRIES` needs its own branch here, or choosing it would start a deletion.
  const menu = (key: MenuKey) => {
    if (key === 'share') void share();
    else if (key === 'rename') void rename();
    else if (key === 'merge') void merge();
    else if (key === 'split') split();
    else void remove();
  };

  // This object and most handlers are new on each render, so they should not be used as effect
  // dependencies.
  return {
    addObservation,
    checkAgain,
    target: () => void target(),
    alerts,
    bought,
    remind: (days: number) => void remind(days),
    editObservation,
    deleteObservation: (obs: Observation) => void removeObservation(obs),
    deletePurchase: (purchase: Purchase) => void deletePurchase(purchase),
    menu,
  };
}
