/*
 * Lets the user check and correct a captured price before it is saved. The route is first turned
 * into one capture, whose values fill the form once; after that the typed fields are the only
 * source, and each render builds a draft from them to look for a matching item. Saving builds the
 * draft again, writes it through the app actions, remembers currency and shop for next time, and
 * replaces this page with the item's page. If the save fails, the page and its fields stay as they
 * are.
 */
import { useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';

import { CaptureInit } from '../../capture';
import { DeadEnd } from '../../components/DeadEnd';
import { keptCapture } from '../../kept_captures';
import type { ScreenProps } from '../../routes';
import { useProduct } from '../../hooks/useProduct';
import { NOT_IN_BOOK, addObservationInit } from '../product';
import { useAction } from '../../hooks/useAction';
import { useAppActions, useAppSelector, useHomeCurrency } from '../../hooks/useAppState';
import { usePal, useSettingsWriter, useType } from '../../scope';
import { monoStyle, type Pal, space } from '../../theme';
import { ChoiceMenu } from '../../components/ChoiceMenu';
import { Notice } from '../../components/Notice';
import { Panel } from '../../components/Panel';
import { PriceTag } from '../../components/PriceTag';
import { ToggleRow } from '../../components/ToggleRow';
import { localeOf } from '../../format';
import {
  PACK_UNITS,
  buildDraft,
  confirmTitle,
  currencyChoices,
  fromLine,
  initialFields,
  matchText,
  priceLabel,
  showsPackSize,
  unitPriceText,
  type ConfirmFields,
} from './confirm_form';
import { FilledButton } from '../../components/ActionButton';

export const SAVE_FAILED = 'Could not save the price. Try again.';

// A TextInput's own line height pushes single-line text off centre on iOS, so amounts keep only the rest.
function fieldText(style: TextStyle): TextStyle {
  const { lineHeight: _lineHeight, ...rest } = style;
  return rest;
}

/**
 * The accessibility label repeats the visible one, so assistive technology and the tests find a
 * field by the text the user sees. Spread these props first where a field adds its own.
 */
function fieldProps(pal: Pal, label: string) {
  return {
    mode: 'outlined' as const,
    label,
    accessibilityLabel: label,
    outlineColor: pal.rule,
    activeOutlineColor: pal.accent,
    textColor: pal.ink,
    outlineStyle: styles.outline,
    style: { backgroundColor: pal.card },
  };
}

/** A drop-down that looks like the outlined fields beside it. */
function SelectField({
  label,
  value,
  choices,
  onSelect,
}: {
  label: string;
  value: string;
  choices: readonly string[];
  onSelect: (choice: string) => void;
}) {
  const pal = usePal();
  const type = useType();
  // The border takes the accent colour while the menu is open, as the outlined fields do when
  // focused. The value is also given as accessibility text and the open state as expanded, because
  // a plain pressable announces neither by itself.
  return (
    <ChoiceMenu
      value={value}
      choices={choices}
      onSelect={onSelect}
      anchor={(open, openMenu) => (
        <Pressable
          accessibilityRole="button"
          accessibilityValue={{ text: value }}
          accessibilityState={{ expanded: open }}
          onPress={openMenu}
          style={[
            styles.select,
            { backgroundColor: pal.card, borderColor: open ? pal.accent : pal.rule },
          ]}
        >
          <Text style={[type.bodySmall, styles.selectLabel, { backgroundColor: pal.card }]}>
            {label}
          </Text>
          <Text style={[monoStyle(pal.ink, 15), styles.selectValue]} numberOfLines={1}>
            {value}
          </Text>
          <Icon source={open ? 'menu-up' : 'menu-down'} size={22} color={pal.muted} />
        </Pressable>
      )}
    />
  );
}

/**
 * Both routes share this screen and differ only in where the capture comes from.
 */
type ConfirmProps = ScreenProps<'Confirm'> | ScreenProps<'AddPrice'>;

/** The capture the page was opened with: handed over, kept for the session, or a typed-in price. */
function useCaptureOf(route: ConfirmProps['route']): CaptureInit | undefined {
  // Hooks must run in the same order on each render, so the product lookup is called for both
  // routes and gets undefined when there is no product id.
  const productId = route.name === 'AddPrice' ? route.params.productId : undefined;
  const view = useProduct(productId);
  // The initializer runs on the first render only. A later change to the item, including the one
  // caused by saving here, neither rebuilds the capture nor takes it away. If the item is missing
  // at that moment, the result stays undefined.
  const [init] = useState(() => {
    if (route.name === 'AddPrice') {
      return view ? addObservationInit(view.product, view.latest) : undefined;
    }
    const params = route.params;
    // A capture in the params wins over one looked up by its key. When neither is there, as when
    // the page opens without params, an empty manual capture stands in, so this route always gets
    // a form.
    return params?.init ?? keptCapture(params?.capture) ?? new CaptureInit({ source: 'manual' });
  });
  return init;
}

/** Where every capture ends: the user checks the price and its item, then saves it. */
export function ConfirmScreen({ route, navigation }: ConfirmProps) {
  const init = useCaptureOf(route);
  // The form is a separate component so that its state starts from a capture that surely exists,
  // and its hooks are not skipped by this early return.
  if (!init) return <DeadEnd title={NOT_IN_BOOK} />;
  return <ConfirmForm init={init} navigation={navigation} />;
}

function ConfirmForm({
  init,
  navigation,
}: {
  init: CaptureInit;
  navigation: ConfirmProps['navigation'];
}) {
  const actions = useAppActions();
  const homeCurrency = useHomeCurrency();
  const settings = useSettingsWriter();
  const pal = usePal();
  const type = useType();
  // Computed once, so a later change of home currency or last capture cannot overwrite what the
  // user has typed.
  const [fields, setFields] = useState<ConfirmFields>(() =>
    initialFields(init, homeCurrency, settings.lastCapture),
  );
  const [error, setError] = useState<string | undefined>(undefined);
  // The message bar outlives this page, so a user who has left it still learns the price is not kept.
  const saving = useAction(SAVE_FAILED);
  // Re-read at each change of the book, so the match panel follows items saved or deleted meanwhile.
  useAppSelector((c) => c.revision, Object.is);

  const title = confirmTitle(init);
  // A layout effect sets the title before the page is painted, so no other title flashes up first.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // Merges into the newest state, so two edits in quick succession do not lose each other. Item,
  // price and old price clear the error, since they can be its cause; shop, currency, pack size,
  // unit and match leave it standing.
  const edit = (change: Partial<ConfirmFields>, clearsError: boolean) => {
    setFields((f) => ({ ...f, ...change }));
    if (clearsError) setError(undefined);
  };

  const locale = localeOf();
  // Built on each render without showing the error, so an unfinished form stays quiet until the
  // user tries to save.
  const built = buildDraft(init, fields);
  // A capture that already names its product needs no match. For the others the lookup waits for a
  // complete draft, so the panel is absent while the name or price is still unusable.
  const matched =
    init.productId === undefined && built.draft ? actions.matchFor(built.draft) : undefined;
  const tag = showsPackSize(init) ? unitPriceText(fields, locale) : undefined;
  const source = fromLine(init);

  const save = async () => {
    // Built from the fields of the render the button belongs to. Without a draft, the first
    // problem found is shown and nothing is written.
    const result = buildDraft(init, fields);
    if (!result.draft) {
      setError(result.error);
      return;
    }
    const draft = result.draft;
    const done = await saving.run(() => actions.save(draft));
    // On failure the function ends here with the fields untouched, so pressing the button again
    // retries the same values.
    if (!done.ok) return;
    // Only a help for the next price: a failed write costs nothing that was saved.
    settings.setLastCapture(draft.currency, draft.store).catch(() => undefined);
    // The user may have left during the write. The price is kept, but moving to the item now would
    // pull them away from wherever they went.
    if (!saving.mounted()) return;
    // Going back to the first page before opening the item removes this form from the history, so
    // Back from the item leads to the first page and not to a form already saved. With nothing
    // beneath, there is nothing to pop.
    if (navigation.canGoBack()) navigation.popToTop();
    navigation.navigate('Product', {
      productId: done.value.product.id,
      savedId: done.value.observation.id,
    });
  };

  // Taps on controls work while the keyboard is open; by default the first tap would only close
  // it, and saving would take two.
  return (
    <ScrollView
      style={{ backgroundColor: pal.paper }}
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
    >
      {init.notice !== undefined ? <Notice body={init.notice} icon="information-outline" /> : null}
      {source !== undefined ? <Text style={type.bodySmall}>{source}</Text> : null}

      <TextInput
        {...fieldProps(pal, 'Item')}
        autoCapitalize="sentences"
        value={fields.name}
        onChangeText={(name) => edit({ name }, true)}
      />

      <View style={styles.row}>
        <View style={styles.wide}>
          <TextInput
            {...fieldProps(pal, priceLabel(init))}
            keyboardType="decimal-pad"
            contentStyle={fieldText(monoStyle(pal.ink, 20))}
            value={fields.price}
            onChangeText={(price) => edit({ price }, true)}
          />
        </View>
        <View style={styles.narrow}>
          <SelectField
            label="Currency"
            value={fields.currency}
            choices={currencyChoices(fields.currency)}
            onSelect={(currency) => edit({ currency }, false)}
          />
        </View>
      </View>

      <View>
        <TextInput
          {...fieldProps(pal, 'Old price the shop shows (optional)')}
          keyboardType="decimal-pad"
          contentStyle={fieldText(monoStyle(pal.ink, 18))}
          value={fields.was}
          onChangeText={(was) => edit({ was }, true)}
        />
        <Text style={[type.bodySmall, styles.hint]}>Only if the shop crosses one out.</Text>
      </View>

      <TextInput
        {...fieldProps(pal, 'Shop')}
        value={fields.store}
        onChangeText={(store) => edit({ store }, false)}
      />

      {showsPackSize(init) ? (
        <View style={styles.pack}>
          <View style={styles.row}>
            <View style={styles.wide}>
              <TextInput
                {...fieldProps(pal, 'Pack size')}
                keyboardType="decimal-pad"
                value={fields.qty}
                onChangeText={(qty) => edit({ qty }, false)}
              />
            </View>
            <View style={styles.narrow}>
              <SelectField
                label="Unit"
                value={fields.unit}
                choices={PACK_UNITS}
                onSelect={(unit) => edit({ unit }, false)}
              />
            </View>
          </View>
          {tag !== undefined ? (
            <View style={styles.tag}>
              <PriceTag text={tag} size={14} />
            </View>
          ) : null}
        </View>
      ) : null}

      {matched ? (
        <View>
          <Panel padding={space.lg}>
            <ToggleRow
              value={fields.match}
              onValueChange={(match) => edit({ match }, false)}
              accessibilityLabel={matchText(matched.name)}
            >
              <Text style={type.titleSmall}>{matchText(matched.name)}</Text>
            </ToggleRow>
          </Panel>
          <Text style={[type.bodySmall, styles.hint]}>
            Switch off to save it as a separate item.
          </Text>
        </View>
      ) : null}

      {error !== undefined ? (
        <Text style={[type.bodyMedium, { color: pal.bad }]}>{error}</Text>
      ) : null}

      <View style={styles.button}>
        <FilledButton
          label={saving.busy ? 'Saving' : 'Save price'}
          disabled={saving.busy}
          onPress={() => void save()}
        />
      </View>
    </ScrollView>
  );
}

/**
 * Wide and narrow share a row three to two, so after the gap the price field gets 60 percent of
 * the width and the drop-down 40; the pack size row splits the same way.
 */
const styles = StyleSheet.create({
  body: { padding: space.xl, paddingBottom: 40, gap: space.lg },
  outline: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  wide: { flex: 3 },
  narrow: { flex: 2 },
  hint: { marginTop: space.xs, marginLeft: space.xs },
  pack: { gap: space.md },
  tag: { alignItems: 'flex-start' },
  // Lines up with the outline that the outlined fields draw 6 below their top, and its text with
  // theirs: offsets of the field's drawing, not steps of the scale.
  select: {
    marginTop: 6,
    // At least the fields' height; a larger system text size makes it grow instead of clipping.
    minHeight: 50,
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 14,
    paddingRight: space.sm,
    flexDirection: 'row',
    alignItems: 'center',
  },
  selectLabel: {
    position: 'absolute',
    top: -9,
    left: 10,
    paddingHorizontal: space.xs,
    fontSize: 12,
    lineHeight: 16,
  },
  selectValue: { flex: 1 },
  button: { borderRadius: 14, marginTop: space.xs },
});
