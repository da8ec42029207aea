/*
 * Shows a list of product lines, one card each, with the releases that have already happened. The
 * lines come from the app config, and a feature switch there can empty the list. Each card takes
 * the current time from its parent, cuts the line down to its past releases, and feeds that one
 * array to both the dots and the dates beneath them. Nothing here changes the config or keeps
 * state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { CycleLine } from '../../../core/config';
import { describeCycle } from '../../../core/cycle';
import { openLink } from '../../../services/platform/open_link';
import { useMessage } from '../../overlays';
import { useAppActions, useConfig } from '../../hooks/useAppState';
import { usePal, useType } from '../../scope';
import { DashedLine } from '../../components/DashedLine';
import { EmptyState } from '../../components/EmptyState';
import { PageTitle } from '../../components/PageTitle';
import { ReceiptCard } from '../../components/ReceiptCard';
import { ReleaseDots } from '../../components/ReleaseDots';
import { ScreenList } from '../../components/ScreenScroll';
import { dateRange, pastReleases, reviewedText } from './clock_logic';
import { space } from '../../theme';

/** The third tab: the publisher's product lines with their past releases. History only. */
export function ClockScreen() {
  const type = useType();
  const config = useConfig();
  const { now: clock } = useAppActions();
  // With the switch off, the configured lines are replaced by an empty array. The list then falls
  // back to its empty view and drops the footer, even when the config holds lines.
  const on = config.features.cycleClock;
  const lines = on ? config.cycleClock : [];
  // Read once per render and handed to the cards, so they share one instant when deciding which
  // releases are past.
  const now = clock();

  const empty = on ? (
    <EmptyState
      title="No product lines yet"
      body="Lines appear here when the app publisher adds them. Every line needs a source link and a review date, so nothing is guessed."
    />
  ) : (
    <EmptyState title="Switched off" body="The app publisher turned the Cycle Clock off." />
  );

  // The index in the key keeps two lines with the same name apart.
  return (
    <ScreenList
      data={lines}
      keyExtractor={(line, i) => `${i}:${line.line}`}
      renderItem={({ item }) => <LineCard line={item} now={now} />}
      ListHeaderComponent={
        <View style={styles.header}>
          <PageTitle
            title="Cycle Clock"
            subtitle="When product lines were released. History, not a forecast."
          />
        </View>
      }
      ListEmptyComponent={<View style={styles.empty}>{empty}</View>}
      ListFooterComponent={
        lines.length > 0 ? (
          <Text style={type.bodySmall}>A past cycle does not promise a future release date.</Text>
        ) : undefined
      }
    />
  );
}

function LineCard({ line, now }: { line: CycleLine; now: Date }) {
  const pal = usePal();
  const type = useType();
  const showMessage = useMessage();
  // dateRange takes the first and last entries as the ends, so it relies on the oldest-first order
  // made here. Past releases on Jan 5, 2023 and Mar 12, 2024 give both dates; a single one gives
  // only the start, and none leaves the date row out.
  const past = pastReleases(line, now);
  const { start, end } = dateRange(past);
  return (
    <View style={styles.cardGap}>
      <ReceiptCard>
        <View style={styles.card}>
          <Text style={type.headlineSmall}>{line.line}</Text>
          <Text style={type.bodyMedium}>{describeCycle(line, now)}</Text>
          <ReleaseDots releases={past} pal={pal} />
          {start !== undefined ? (
            <View style={styles.dates}>
              <Text style={type.bodySmall}>{start}</Text>
              {end !== undefined ? <Text style={type.bodySmall}>{end}</Text> : null}
            </View>
          ) : null}
          <DashedLine />
          <View style={styles.footer}>
            <Text style={[type.bodySmall, styles.fill]}>{reviewedText(line.reviewed)}</Text>
            {line.sourceUrl !== '' ? (
              <Button
                mode="text"
                compact
                icon="open-in-new"
                textColor={pal.accentInk}
                accessibilityLabel="Source"
                onPress={() => void openLink(line.sourceUrl, showMessage)}
              >
                Source
              </Button>
            ) : null}
          </View>
        </View>
      </ReceiptCard>
    </View>
  );
}

/**
 * The filling review text pushes the Source button to the far edge, and the minimum height holds
 * the footer at 36 or more when a line has no link.
 */
const styles = StyleSheet.create({
  header: { paddingBottom: space.lg },
  empty: { flex: 1, justifyContent: 'center', paddingTop: space.xxl },
  cardGap: { marginBottom: space.lg },
  card: { gap: space.md },
  dates: { flexDirection: 'row', justifyContent: 'space-between' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 36 },
  fill: { flex: 1 },
});
