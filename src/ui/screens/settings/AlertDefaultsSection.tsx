/*
 * Edits the default alert choice and the quiet hours, writing both to the settings without a save
 * button. The alert form is kept in local state because it may hold text that does not read yet,
 * and only a choice that reads goes on to the settings. The quiet hours have no local copy: the
 * switch and both menus show what is stored and write back a whole pair of times. All writes go
 * through one `store` action, which carries the message for a failed save.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { clockText, sameChoice } from '../../../core/alert_rules';
import {
  QUIET_DEFAULT,
  QUIET_TEXT,
  QUIET_TIMES,
  QUIET_TITLE,
  alertFormOf,
  minutesOf,
  readAlertForm,
  type AlertForm,
} from '../../alert_form';
import { useAction } from '../../hooks/useAction';
import { usePal, useSettings, useType } from '../../scope';
import { space } from '../../theme';
import { AlertChoiceForm } from '../../components/AlertChoiceForm';
import { ChoiceMenu } from '../../components/ChoiceMenu';
import { SelectButton } from './SelectButton';
import { Panel } from '../../components/Panel';
import { SectionLabel } from '../../components/SectionLabel';
import { SwitchRow } from '../../components/SwitchRow';

const SAVE_FAILED = 'Could not save the setting.';

/** The alerts every item gets until it has its own, and the hours without alert sounds. */
export function AlertDefaultsSection() {
  const settings = useSettings();
  const pal = usePal();
  const type = useType();
  const { run: store } = useAction(SAVE_FAILED);
  // Filled from the settings on the first render only. Later renders keep the user's own text,
  // which is why a stored choice does not overwrite what is being typed.
  const [form, setForm] = useState(() => alertFormOf(settings.alertDefaults));
  const [error, setError] = useState<string | undefined>(undefined);
  const quiet = settings.quietHours;

  // Each change is stored as soon as it reads; a half-typed least drop waits, with its message.
  const change = (next: AlertForm) => {
    setForm(next);
    const read = readAlertForm(next, undefined);
    setError(read.ok ? undefined : read.error);
    if (read.ok && !sameChoice(read.choice, settings.alertDefaults)) {
      void store(() => settings.setAlertDefaults(read.choice));
    }
  };

  // Times are minutes after midnight. With 22:00 chosen for both, 1320 + 60 gives an end of 23:00;
  // with 23:00 for both, 1380 + 60 = 1440 wraps to 0, midnight. The end is also the one that moves
  // when the user has just changed the start.
  const setQuiet = (from: number, to: number) =>
    // The same start and end would be no quiet hours at all; the end moves on by an hour.
    void store(() => settings.setQuietHours({ from, to: from === to ? (to + 60) % 1440 : to }));

  return (
    <View>
      <SectionLabel text="Alerts for every item" />
      <Panel>
        <Text style={[type.bodySmall, styles.lead]}>
          {'Items follow these unless you choose others with "Alert me" on the item.'}
        </Text>
        <AlertChoiceForm value={form} onChange={change} error={error} />
        <Divider style={[styles.divider, { backgroundColor: pal.rule }]} />
        <SwitchRow
          title={QUIET_TITLE}
          text={QUIET_TEXT}
          value={quiet !== undefined}
          onChange={(on) =>
            void store(() => settings.setQuietHours(on ? QUIET_DEFAULT : undefined))
          }
        />
        {quiet ? (
          <View style={styles.times}>
            <TimeMenu
              label="From"
              value={clockText(quiet.from)}
              onSelect={(t) => setQuiet(minutesOf(t), quiet.to)}
            />
            <TimeMenu
              label="Until"
              value={clockText(quiet.to)}
              onSelect={(t) => setQuiet(quiet.from, minutesOf(t))}
            />
          </View>
        ) : null}
      </Panel>
    </View>
  );
}

/**
 * One labelled time with its menu. It takes and returns clock text, so the caller converts to and
 * from minutes. The button's spoken label joins both parts, as in "Quiet hours until 07:00", which
 * tells the two menus apart.
 */
function TimeMenu({
  label,
  value,
  onSelect,
}: {
  label: string;
  value: string;
  onSelect: (time: string) => void;
}) {
  const type = useType();
  return (
    <View style={styles.time}>
      <Text style={type.titleSmall}>{label}</Text>
      <ChoiceMenu
        value={value}
        choices={QUIET_TIMES}
        onSelect={onSelect}
        anchor={(open, openMenu) => (
          <SelectButton
            label={`Quiet hours ${label.toLowerCase()} ${value}`}
            value={value}
            open={open}
            onPress={openMenu}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  lead: { marginBottom: space.lg },
  divider: { marginVertical: space.lg },
  times: { flexDirection: 'row', gap: space.xl, marginTop: space.md },
  time: { flexDirection: 'row', alignItems: 'center', gap: space.md },
});
