/*
 * Shows the switches for checking watched pages and a line about the last run, or one line of
 * explanation where checks are not available. What is shown comes from the `view` hook, while
 * changes go through the page watch, so neither switch keeps a state of its own. Turning the
 * checks on can also lead to the notification permission prompt.
 */
import { StyleSheet, Text } from 'react-native';
import { Divider } from 'react-native-paper';

import { useAction } from '../../hooks/useAction';
import { useAppActions } from '../../hooks/useAppState';
import { useNotificationPermission } from '../../hooks/useNotificationPermission';
import { usePageChecksSetting, usePageWatchActions } from '../../hooks/usePageWatch';
import { agoText } from '../../format';
import {
  SETTING_TEXT,
  SETTING_TITLE,
  WEB_REASON,
  WIFI_TITLE,
  runLine,
} from '../../page_check_text';
import { usePal, useSettingsWriter, useType } from '../../scope';
import { Panel } from '../../components/Panel';
import { SectionLabel } from '../../components/SectionLabel';
import { SwitchRow } from '../../components/SwitchRow';
import { space } from '../../theme';

/** "Check watched pages": the switch, Wi-Fi only, and when the last check ran and what it found. */
export function PageChecksSection() {
  const view = usePageChecksSetting();
  const watch = usePageWatchActions();
  const settings = useSettingsWriter();
  const { now } = useAppActions();
  const askPermission = useNotificationPermission();
  const pal = usePal();
  const type = useType();
  const { run: store } = useAction('Could not save the setting.');

  // The order matters: the setting is written first, and a failed write ends here, so permission
  // is asked only for checks that are really on. Turning them off never asks, nor does turning
  // them on while the app's own notifications setting is off.
  const setEnabled = async (on: boolean) => {
    if (!watch || !(await store(() => watch.setEnabled(on))).ok) return;
    // A checked price alerts like a saved one; asked now so that the first alert can be shown.
    if (on && settings.notifications) await askPermission();
  };

  return (
    <>
      <SectionLabel text="Watched pages" />
      <Panel>
        {!view || !watch ? (
          <Text style={type.bodyMedium}>{WEB_REASON}</Text>
        ) : (
          <>
            <SwitchRow
              title={SETTING_TITLE}
              text={SETTING_TEXT}
              value={view.enabled}
              onChange={(on) => void setEnabled(on)}
            />
            <Divider style={[styles.divider, { backgroundColor: pal.rule }]} />
            <SwitchRow
              title={WIFI_TITLE}
              text="Checks wait until the phone is on Wi-Fi, so they use no mobile data."
              value={view.wifiOnly}
              disabled={!view.enabled}
              onChange={(on) => void store(() => watch.setWifiOnly(on))}
            />
            <Text style={[type.bodySmall, styles.status]}>{runLine(view, now(), agoText)}</Text>
          </>
        )}
      </Panel>
    </>
  );
}

const styles = StyleSheet.create({
  divider: { marginVertical: space.lg },
  status: { marginTop: space.lg },
});
