/*
 * Edits which alerts one item raises and stores the result through the settings object. The form
 * starts from the item's own choice, or from the defaults when it has none. Saving parses the form
 * first and stores only a valid choice, while the second button stores undefined in place of a
 * choice. Both paths run through the same useAction, which puts a failure text into the error the
 * form shows, and close the sheet only after a successful write.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Product, Stored } from '../../../core/models';
import {
  ALERTS_OFF,
  UP_NOT_WATCHED,
  alertFormOf,
  asksForAny,
  readAlertForm,
} from '../../alert_form';
import { useAction } from '../../hooks/useAction';
import { useAppSelector } from '../../hooks/useAppState';
import { useNotificationPermission } from '../../hooks/useNotificationPermission';
import { usePal, useSettings, useType } from '../../scope';
import { AlertChoiceForm } from '../../components/AlertChoiceForm';
import { FilledButton } from '../../components/ActionButton';
import { OutlinedButton } from '../../components/OutlinedButton';
import { space } from '../../theme';

export const SAVE_ALERTS_FAILED = 'Could not save the alerts. Try again.';

/** "Alert me": the alerts one item raises beyond its target, or the defaults from Settings. */
export function AlertSheet({
  product,
  onClose,
}: {
  product: Stored<Product>;
  onClose: () => void;
}) {
  const settings = useSettings();
  const pal = usePal();
  const type = useType();
  const askPermission = useNotificationPermission();
  // The item's own currency counts a least drop given as an amount.
  const { currency, watched, exists } = useAppSelector(
    (c) => ({
      currency: c.latestOf(product.id)?.currency ?? c.currency,
      watched: product.watching || (c.checkOf(product.id)?.watch ?? false),
      // Built anew on each run of the selector, so the comparison below leaves it out: two
      // closures are never equal, and comparing them would make each result look changed.
      exists: (id: number) => c.productById(id) !== undefined,
    }),
    (a, b) => a.currency === b.currency && a.watched === b.watched,
  );
  // Undefined while the item follows the defaults. It is read again on each render and decides the
  // lead text and whether "Use my defaults" is offered.
  const own = settings.alertChoices.get(product.id);
  // The initializer runs on the first render only, so a later change in the settings does not
  // overwrite what the user is editing.
  const [form, setForm] = useState(() => alertFormOf(own ?? settings.alertDefaults));
  const [error, setError] = useState<string | undefined>(undefined);
  const saving = useAction(SAVE_ALERTS_FAILED, { showFailure: setError });

  const save = async () => {
    // Parsing needs the currency because a least drop can be an amount. A form that cannot be read
    // stops here: nothing is stored and the sheet stays open.
    const read = readAlertForm(form, currency);
    if (!read.ok) {
      setError(read.error);
      return;
    }
    setError(undefined);
    const done = await saving.run(() => settings.setAlertChoice(product.id, read.choice, exists));
    // A failed write keeps the sheet open with its error. After an unmount there is nothing left
    // to close, and the permission question is skipped too.
    if (!done.ok || !saving.mounted()) return;
    onClose();
    // Asked now so that the alert can be shown later, as for a target.
    if (asksForAny(read.choice) && settings.notifications) await askPermission();
  };

  // Doesn't read the form, so a half-typed or invalid entry cannot block the return to the
  // defaults.
  const followDefaults = async () => {
    const done = await saving.run(() => settings.setAlertChoice(product.id, undefined, exists));
    if (done.ok && saving.mounted()) onClose();
  };

  return (
    <View>
      <Text style={type.headlineSmall}>Alert me</Text>
      <Text style={[type.bodySmall, styles.lead]}>
        {own
          ? 'This item has its own alerts. The target and the return-window guard alert as well.'
          : 'This item follows your defaults in Settings. The target and the return-window guard alert as well.'}
      </Text>
      {!settings.notifications ? (
        <Text style={[type.bodySmall, styles.lead, { color: pal.bad }]}>{ALERTS_OFF}</Text>
      ) : null}
      <AlertChoiceForm
        value={form}
        onChange={(next) => {
          setForm(next);
          // The message belongs to the values that were refused, so any edit takes it away.
          setError(undefined);
        }}
        currency={currency}
        upNote={watched ? undefined : UP_NOT_WATCHED}
        error={error}
      />
      <View style={styles.buttons}>
        <FilledButton label="Save alerts" busy={saving.busy} onPress={() => void save()} />
        {own ? (
          <OutlinedButton label="Use my defaults" onPress={() => void followDefaults()} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  lead: { marginTop: space.xs, marginBottom: space.lg },
  buttons: { marginTop: space.xl, gap: space.md },
});
