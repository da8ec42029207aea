/*
 * Shows the stored preferences and the app configuration, and turns taps into saves, file
 * transfers, a wipe or navigation. The controls take their values from `settings` rather than from
 * local state, and changes go through `store`, which ties a setter to one failure text. Export,
 * backup and import pass the share and pick helpers to functions in settings_logic, which answer
 * with a message to show, or with undefined when there is nothing to say. Two things are
 * remembered here between renders: whether notifications were refused, and the last measured
 * layout, which anchors the share sheet.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import {
  ActivityIndicator,
  Divider,
  Icon,
  SegmentedButtons,
  TouchableRipple,
} from 'react-native-paper';

import type { ThemeMode } from '../../../services/settings';
import { openLink } from '../../../services/platform/open_link';
import { shareTextFile, type ShareAnchor } from '../../export_file';
import { pickTextFile } from '../../pick_file';
import { useMessage, useOverlays } from '../../overlays';
import type { RootStack } from '../../routes';
import { useAction } from '../../hooks/useAction';
import {
  useAppActions,
  useAppVersion,
  useBookTransfer,
  useConfig,
  useExportSource,
  useFeatures,
  useHomeCurrency,
  useRegionCurrency,
} from '../../hooks/useAppState';
import {
  notificationsRefused,
  useNotificationPermission,
} from '../../hooks/useNotificationPermission';
import { currencyLabel } from '../../format';
import { usePal, useSettings, useType } from '../../scope';
import { withAlpha, space } from '../../theme';
import { ChoiceMenu } from '../../components/ChoiceMenu';
import { SelectButton } from './SelectButton';
import { AlertDefaultsSection } from './AlertDefaultsSection';
import { PageChecksSection } from './PageChecksSection';
import { PageTitle } from '../../components/PageTitle';
import { Panel } from '../../components/Panel';
import { ScreenScroll } from '../../components/ScreenScroll';
import { SectionLabel } from '../../components/SectionLabel';
import { SwitchRow } from '../../components/SwitchRow';
import {
  BACKUP_FAILED,
  EXPORT_FAILED,
  IMPORT_FAILED,
  THEME_SEGMENTS,
  aboutRows,
  backUpBook,
  currencyChoices,
  exportPrices,
  importPricesCsv,
  restoreBook,
  alertsBlockedText,
  clockLine,
  footerText,
  ratesLine,
} from './settings_logic';

/**
 * Shared by the theme, currency, price alert and usage count controls, so the wording names no
 * particular setting.
 */
const SAVE_FAILED = 'Could not save the setting.';
const WIPE_FAILED = 'Could not delete the saved data.';

/** The fourth tab: look, alerts, the user's data, privacy and the app's own pages. */
export function SettingsScreen() {
  const settings = useSettings();
  const actions = useAppActions();
  const config = useConfig();
  const { canExport } = useFeatures();
  const currency = useHomeCurrency();
  const regionCurrency = useRegionCurrency();
  const version = useAppVersion();
  const exportSource = useExportSource();
  const book = useBookTransfer();
  const askPermission = useNotificationPermission();
  const pal = usePal();
  const type = useType();
  const showMessage = useMessage();
  const { confirm } = useOverlays();
  const navigation = useNavigation<NativeStackNavigationProp<RootStack>>();
  // Latest layout of the scroll area, handed to the export and backup share sheets. Nothing drawn
  // depends on it, so a ref avoids a render per measurement. It stays undefined until the first
  // onLayout.
  const area = useRef<ShareAnchor | undefined>(undefined);
  // Undefined when the rates are switched off, empty or undated; the note under the currency row
  // is then left out.
  const rates = ratesLine(config.currency);

  // A preference that cannot be written is reported; the control then still shows the stored value.
  const { run: store } = useAction(SAVE_FAILED);
  // Separate actions give each failure its own text, and let the export row's spinner follow the
  // export alone.
  const exporting = useAction(EXPORT_FAILED);
  const wiping = useAction(WIPE_FAILED);
  const backingUp = useAction(BACKUP_FAILED);
  const importing = useAction(IMPORT_FAILED);

  // The initial value counts on the first render only; after that `setAlerts` changes it. The
  // warning also requires `settings.notifications`, so a refusal is not shown while alerts are
  // off.
  const [refused, setRefused] = useState(notificationsRefused);
  // Saves the choice first and asks for the system permission second, so a setting that could not
  // be stored leads to no prompt and leaves `refused` as it was. Switching on with permission
  // granted gives `!true`, which hides the warning; switching off clears it without asking.
  const setAlerts = async (on: boolean) => {
    if (!(await store(() => settings.setNotifications(on))).ok) return;
    // A refusal leaves the switch on as stored, says how to allow them, and asks again next time.
    setRefused(on ? !(await askPermission()) : false);
  };

  const runExport = async () => {
    // The row is already disabled without this feature; the check makes the function hold the same
    // rule whoever calls it.
    if (!canExport) return;
    // The anchor is read when the export starts, so the sheet gets the latest layout. The value is
    // undefined once the file was handed over, and a text when, for example, there are no prices
    // to export.
    const done = await exporting.run(() => exportPrices(exportSource, shareTextFile, area.current));
    if (done.ok && done.value !== undefined) showMessage(done.value);
  };

  const runBackup = async () => {
    // `confirm` goes along because a backup that restore would refuse is written only if the user
    // agrees to it.
    const done = await backingUp.run(() => backUpBook(book, shareTextFile, area.current, confirm));
    if (done.ok && done.value !== undefined) showMessage(done.value);
  };

  // One import at a time: a second tap while a file is being read does nothing.
  const runImport = async (which: 'backup' | 'csv') => {
    // Both kinds share one action, so a restore cannot start while a CSV is being read, nor the
    // other way round.
    const done = await importing.run(() =>
      which === 'backup' ? restoreBook(book, pickTextFile) : importPricesCsv(book, pickTextFile),
    );
    if (done.ok && done.value !== undefined) showMessage(done.value);
  };

  // The dialog is awaited before `wiping.run`, so the action covers the deletion alone and a
  // cancelled dialog leaves the data untouched.
  const runWipe = async () => {
    const yes = await confirm({
      title: 'Delete everything?',
      body: 'All items, prices and purchases are deleted from this phone. This cannot be undone.',
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    if (!yes) return;
    await wiping.run(() => actions.deleteAllData());
  };

  // The platform matters for the update row, which needs a store address for this OS and a newer
  // configured version: 1.2.0 on Android with 1.3.0 as the latest gets one, the same version on
  // the web does not.
  const about = aboutRows(config, version, Platform.OS);

  return (
    <ScreenScroll
      onLayout={(e) => {
        // The spread stores a copy, so the ref does not hold on to the event's own layout object.
        area.current = { ...e.nativeEvent.layout };
      }}
    >
      <PageTitle title="Settings" />

      <SectionLabel text="Look" />
      <Panel>
        <Text style={type.titleSmall}>Theme</Text>
        <SegmentedButtons
          style={styles.segments}
          value={settings.themeMode}
          onValueChange={(mode) => void store(() => settings.setThemeMode(mode as ThemeMode))}
          buttons={THEME_SEGMENTS.map(({ mode, label }) => ({
            value: mode,
            label,
            showSelectedCheck: false,
            accessibilityLabel: label,
            // A full 48-high target.
            style: {
              borderColor: pal.rule,
              backgroundColor: mode === settings.themeMode ? withAlpha(pal.accent, 0.28) : pal.card,
              minHeight: 48,
              justifyContent: 'center',
            },
            labelStyle: type.labelLarge,
          }))}
        />
        <Divider style={[styles.divider, { backgroundColor: pal.rule }]} />
        <View style={styles.row}>
          <Text style={[type.titleSmall, styles.fill]}>My currency</Text>
          <CurrencyMenu
            value={currency}
            choices={currencyChoices(currency, [regionCurrency])}
            onSelect={(code) => void store(() => settings.setCurrency(code))}
          />
        </View>
        <Text style={[type.bodySmall, styles.note]}>
          Used as the default for new prices. Prices are never converted unless a dated rate is
          published.
        </Text>
        {rates !== undefined ? <Text style={[type.bodySmall, styles.note]}>{rates}</Text> : null}
      </Panel>

      <SectionLabel text="Notifications" />
      <Panel>
        <SwitchRow
          title="Price alerts"
          text="Targets, drops after you bought, and the alerts you choose below. Local only, made on this phone."
          value={settings.notifications}
          onChange={(on) => void setAlerts(on)}
        />
        {settings.notifications && refused ? (
          <Text
            style={[type.bodySmall, styles.note, { color: pal.bad }]}
            accessibilityLiveRegion="polite"
          >
            {alertsBlockedText(Platform.OS)}
          </Text>
        ) : null}
      </Panel>

      <AlertDefaultsSection />

      <PageChecksSection />

      {Platform.OS === 'web' ? (
        <>
          <SectionLabel text="Shop pages" />
          <Panel padding={0}>
            <LinkRow
              title="Add Fairtally to your browser"
              onPress={() => navigation.navigate('AddToBrowser')}
            />
          </Panel>
        </>
      ) : null}

      <SectionLabel text="Your data" />
      <Panel padding={0}>
        <LinkRow
          title={exporting.busy ? 'Exporting prices…' : 'Export prices as CSV'}
          icon={canExport ? 'share-variant-outline' : 'share-off-outline'}
          color={pal.muted}
          disabled={!canExport}
          busy={exporting.busy}
          onPress={() => void runExport()}
        />
        <Divider style={{ backgroundColor: pal.rule }} />
        <LinkRow
          title="Import prices from CSV"
          icon="file-import-outline"
          color={pal.muted}
          onPress={() => void runImport('csv')}
        />
        <Divider style={{ backgroundColor: pal.rule }} />
        <LinkRow
          title="Back up the price book"
          icon="content-save-outline"
          color={pal.muted}
          onPress={() => void runBackup()}
        />
        <Divider style={{ backgroundColor: pal.rule }} />
        <LinkRow
          title="Restore from a backup"
          icon="backup-restore"
          color={pal.muted}
          onPress={() => void runImport('backup')}
        />
        <Divider style={{ backgroundColor: pal.rule }} />
        <LinkRow
          title="Delete all saved data"
          icon="delete-outline"
          color={pal.bad}
          onPress={() => void runWipe()}
        />
      </Panel>

      <SectionLabel text="Privacy" />
      <Panel>
        <Text style={type.bodyMedium}>
          Your prices, items and purchases stay on this phone. Screenshots and shelf photos are read
          on the device and not uploaded.
        </Text>
        <Divider style={[styles.divider, { backgroundColor: pal.rule }]} />
        <SwitchRow
          title="Anonymous usage count"
          text="Off by default. If on, the app sends one daily ping with a random id, the app version and the platform. Never prices, items or shops."
          value={settings.usageCounts}
          onChange={(on) => void store(() => settings.setUsageCounts(on))}
        />
      </Panel>

      <SectionLabel text="About" />
      <Panel padding={0}>
        {about.map((row, i) => (
          <View key={row.title}>
            {i > 0 ? <Divider style={{ backgroundColor: pal.rule }} /> : null}
            <LinkRow
              title={row.title}
              onPress={() => {
                // Licences are a screen of the app itself. The check also narrows the row's type,
                // which is what makes `row.url` available in the else branch.
                if (row.kind === 'licences') navigation.navigate('Licences');
                else void openLink(row.url, showMessage);
              }}
            />
          </View>
        ))}
      </Panel>

      <Text style={[type.bodySmall, styles.note]}>{clockLine(config)}</Text>
      <Text style={[type.bodySmall, styles.footer]}>{footerText(config.appName, version)}</Text>
    </ScreenScroll>
  );
}

/**
 * A tappable row with a title and one trailing mark. The mark is the icon, or a spinner of the
 * same size while busy, so the row does not shift when they swap. When disabled or busy the ripple
 * gets no press handler, and both states are passed on to accessibility.
 */
function LinkRow({
  title,
  icon = 'chevron-right',
  color,
  disabled = false,
  busy = false,
  onPress,
}: {
  title: string;
  icon?: string;
  /**
   * Tints the icon alone, muted by default. The title turns muted only when the row is disabled,
   * so the delete row has a coloured icon beside a normal title.
   */
  color?: string;
  disabled?: boolean;
  /** Work started from the row is under way: it shows so, and takes no second tap. */
  busy?: boolean;
  /**
   * Nothing waits for the result: callers start async work with `void`, and the row learns of it
   * only through `busy`.
   */
  onPress: () => void;
}): ReactNode {
  const pal = usePal();
  const type = useType();
  return (
    <TouchableRipple
      onPress={disabled || busy ? undefined : onPress}
      rippleColor={withAlpha(pal.ink, 0.08)}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy }}
    >
      <View style={[styles.row, styles.linkRow]}>
        <Text style={[type.titleSmall, styles.fill, disabled && { color: pal.muted }]}>
          {title}
        </Text>
        {busy ? (
          <ActivityIndicator size={22} color={pal.accent} />
        ) : (
          <Icon source={icon} size={22} color={color ?? pal.muted} />
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * Adapts the general ChoiceMenu to currency codes: the choices are labelled by `currencyLabel`,
 * while the button shows the bare code. ChoiceMenu supplies `open` and `openMenu`, so no open
 * state is kept here.
 */
function CurrencyMenu({
  value,
  choices,
  onSelect,
}: {
  value: string;
  /**
   * Should contain `value`. The screen builds it with `currencyChoices`, which appends a code
   * outside the fixed list, so a stored MXN is still offered.
   */
  choices: readonly string[];
  onSelect: (code: string) => void;
}) {
  return (
    <ChoiceMenu
      value={value}
      choices={choices}
      onSelect={onSelect}
      labelOf={currencyLabel}
      anchor={(open, openMenu) => (
        <SelectButton label={`My currency ${value}`} value={value} open={open} onPress={openMenu} />
      )}
    />
  );
}

/**
 * `fill` takes the free width of a `row` and pushes the trailing control to the far side.
 * `linkRow` brings its own padding because its panels have none, which lets the dividers between
 * rows run edge to edge.
 */
const styles = StyleSheet.create({
  segments: { marginTop: space.md },
  divider: { marginVertical: space.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  linkRow: { paddingHorizontal: space.lg, paddingVertical: space.lg },
  fill: { flex: 1 },
  note: { marginTop: space.md },
  footer: { marginTop: space.xxl },
});
