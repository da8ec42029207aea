import { useNavigationState } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';

import { CaptureInit, NOT_IN_BOOK, addObservationInit } from '../../capture';
import { DeadEnd } from '../../components/DeadEnd';
import { keptCapture } from '../../kept_captures';
import type { ScreenProps } from '../../routes';
import { useProduct } from '../../hooks/useProduct';
import { useAction } from '../../hooks/useAction';
import {
  useAppActions,
  useAppSelector,
  useHomeCurrency,
  useRegionCurrency,
} from '../../hooks/useAppState';
import { usePal, useSettingsWriter, useType } from '../../scope';
import { fieldOutline, monoStyle, type Pal, space } from '../../theme';
import { ChoiceMenu } from '../../components/ChoiceMenu';
import { Notice } from '../../components/Notice';
import { Panel } from '../../components/Panel';
import { PriceTag } from '../../components/PriceTag';
import { ToggleRow } from '../../components/ToggleRow';
import { currencyLabel, localeOf } from '../../format';
import { useProducts } from '../../hooks/useProduct';
import { ChoiceChip } from '../../components/ChoiceChip';
import {
  PACK_UNITS,
  nameSuggestions,
  unitLabel,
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
import { OutlinedButton } from '../../components/OutlinedButton';
import { NO_PRICE_NOTICE, UNSURE_NOTICE } from '../../page_notices';

/** Whether the reading left the price to the user: pointing is then offered first. */
function offersPointing(init: CaptureInit): boolean {
  return init.notice === NO_PRICE_NOTICE || init.notice === UNSURE_NOTICE;
}

export const SAVE_FAILED = 'Could not save the price. Try again.';
export const POINT_LINK = 'Not the right price? Point at it on the page';
export const POINT_OFFER = 'Tap the price on the page';

// A TextInput's own line height pushes single-line text off centre on iOS, so amounts keep only the rest.
function fieldText(style: TextStyle): TextStyle {
  const { lineHeight: _lineHeight, ...rest } = style;
  return rest;
}

function fieldProps(pal: Pal, label: string) {
  return {
    mode: 'outlined' as const,
    label,
    accessibilityLabel: label,
    outlineColor: pal.rule,
    activeOutlineColor: fieldOutline(pal).activeOutlineColor,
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
  labelOf,
  shownAs = (choice) => choice,
}: {
  label: string;
  value: string;
  choices: readonly string[];
  onSelect: (choice: string) => void;
  /** A choice's text in the menu. */
  labelOf?: (choice: string) => string;
  /** The chosen value's text in the field. */
  shownAs?: (choice: string) => string;
}) {
  const pal = usePal();
  const type = useType();
  return (
    <ChoiceMenu
      value={value}
      choices={choices}
      onSelect={onSelect}
      labelOf={labelOf}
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
            {shownAs(value)}
          </Text>
          <Icon source={open ? 'menu-up' : 'menu-down'} size={22} color={pal.muted} />
        </Pressable>
      )}
    />
  );
}

type ConfirmProps = ScreenProps<'Confirm'> | ScreenProps<'AddPrice'>;

const NO_SUGGESTIONS: readonly never[] = [];

/** The capture the page was opened with: handed over, kept for the session, or a typed-in price. */
function useCaptureOf(route: ConfirmProps['route']): CaptureInit | undefined {
  const productId = route.name === 'AddPrice' ? route.params.productId : undefined;
  const view = useProduct(productId);
  const [init] = useState(() => {
    if (route.name === 'AddPrice') {
      return view ? addObservationInit(view.product, view.latest) : undefined;
    }
    const params = route.params;
    return params?.init ?? keptCapture(params?.capture) ?? new CaptureInit({ source: 'manual' });
  });
  return init;
}

/** Where every capture ends: the user checks the price and its item, then saves it. */
export function ConfirmScreen({ route, navigation }: ConfirmProps) {
  const init = useCaptureOf(route);
  // A page reading over the in-app browser can send the user back there to point at the price.
  const browserBelow = useNavigationState((state) => {
    const i = state.routes.findIndex((r) => r.key === route.key);
    return i > 0 && state.routes[i - 1].name === 'Browser';
  });
  if (!init) return <DeadEnd title={NOT_IN_BOOK} />;
  const pointBack =
    browserBelow && route.name === 'Confirm'
      ? () =>
          (navigation as ScreenProps<'Confirm'>['navigation']).popTo(
            'Browser',
            { source: init.source, pointAt: Date.now() },
            { merge: true },
          )
      : undefined;
  return <ConfirmForm init={init} navigation={navigation} pointBack={pointBack} />;
}

function ConfirmForm({
  init,
  navigation,
  pointBack,
}: {
  init: CaptureInit;
  navigation: ConfirmProps['navigation'];
  /** Back to the page to point at the price; absent where no page is there. */
  pointBack?: () => void;
}) {
  const actions = useAppActions();
  const homeCurrency = useHomeCurrency();
  const regionCurrency = useRegionCurrency();
  const settings = useSettingsWriter();
  const pal = usePal();
  const type = useType();
  const [fields, setFields] = useState<ConfirmFields>(() =>
    initialFields(init, homeCurrency, settings.lastCapture),
  );
  const [error, setError] = useState<string | undefined>(undefined);
  // The message bar outlives this page, so a user who has left it still learns the price is not kept.
  const saving = useAction(SAVE_FAILED);
  // Re-read at each change of the book, so the match panel follows items saved or deleted meanwhile.
  useAppSelector((c) => c.revision, Object.is);
  const products = useProducts();

  const title = confirmTitle(init);
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  const edit = (change: Partial<ConfirmFields>, clearsError: boolean) => {
    setFields((f) => ({ ...f, ...change }));
    if (clearsError) setError(undefined);
  };

  const locale = localeOf();
  const built = buildDraft(init, fields, new Date());
  const matched =
    init.productId === undefined && built.draft ? actions.matchFor(built.draft) : undefined;
  const tag = showsPackSize(init) ? unitPriceText(fields, locale) : undefined;
  // Items already in the book with a name like the one typed, so one item is not kept twice.
  const suggestions =
    init.productId === undefined ? nameSuggestions(products, fields.name) : NO_SUGGESTIONS;
  const source = fromLine(init);

  const save = async () => {
    const result = buildDraft(init, fields, new Date());
    if (!result.draft) {
      setError(result.error);
      return;
    }
    const draft = result.draft;
    const done = await saving.run(() => actions.save(draft));
    if (!done.ok) return;
    // Only a help for the next price: a failed write costs nothing that was saved.
    settings.setLastCapture(draft.currency, draft.store).catch(() => undefined);
    if (!saving.mounted()) return;
    if (navigation.canGoBack()) navigation.popToTop();
    navigation.navigate('Product', {
      productId: done.value.product.id,
      savedId: done.value.observation.id,
    });
  };

  return (
    <ScrollView
      style={{ backgroundColor: pal.paper }}
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
    >
      {init.notice !== undefined ? <Notice body={init.notice} icon="information-outline" /> : null}
      {pointBack !== undefined && offersPointing(init) ? (
        <OutlinedButton
          icon="cursor-default-click-outline"
          label={POINT_OFFER}
          onPress={pointBack}
        />
      ) : null}
      {source !== undefined ? <Text style={type.bodySmall}>{source}</Text> : null}

      <TextInput
        {...fieldProps(pal, 'Item')}
        autoCapitalize="sentences"
        value={fields.name}
        onChangeText={(name) => edit({ name }, true)}
      />
      {suggestions.length > 0 ? (
        <View style={styles.suggestions} accessibilityLabel="Items in your book like this one">
          <Text style={type.bodySmall}>Already in your book?</Text>
          <View style={styles.chips}>
            {suggestions.map((p) => (
              <ChoiceChip
                key={p.id}
                label={p.name}
                selected={false}
                onPress={() => edit({ name: p.name }, true)}
              />
            ))}
          </View>
        </View>
      ) : null}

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
            choices={currencyChoices(fields.currency, [homeCurrency, regionCurrency])}
            labelOf={currencyLabel}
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

      {pointBack !== undefined && !offersPointing(init) ? (
        <Pressable
          accessibilityRole="button"
          onPress={pointBack}
          style={styles.pointLink}
          hitSlop={8}
        >
          <Icon source="cursor-default-click-outline" size={18} color={pal.accentInk} />
          <Text style={[type.labelLarge, { color: pal.accentInk }]}>{POINT_LINK}</Text>
        </Pressable>
      ) : null}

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
                labelOf={unitLabel}
                shownAs={unitLabel}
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

const styles = StyleSheet.create({
  body: { padding: space.xl, paddingBottom: 40, gap: space.lg },
  outline: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  wide: { flex: 3 },
  narrow: { flex: 2 },
  hint: { marginTop: space.xs, marginLeft: space.xs },
  suggestions: { gap: space.sm, marginTop: -space.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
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
  pointLink: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 44 },
});
