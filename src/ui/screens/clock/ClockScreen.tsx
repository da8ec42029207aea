/*
 * Draws the configured product lines as a scrolling list of cards, or an empty state when there is
 * nothing to list. The list reads the configuration and the clock on each render and hands the
 * same moment to its cards. A card filters its releases against that moment once and gives the
 * result to both the dots and the dates below them, so the two agree. Nothing here keeps state of
 * its own; a press on the source button passes the address and the message function to the link
 * opener.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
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
import { dateRange, pastReleases, reviewedText } from './clock_logic';

/** Room below the last card for the shell's floating button. */
const BOTTOM_SPACE = 110;

/** The third tab: the publisher's product lines with their past releases. History only. */
export function ClockScreen() {
  const pal = usePal();
  const type = useType();
  const config = useConfig();
  const { now: clock } = useAppActions();
  const on = config.features.cycleClock;
  // Switching the feature off empties the list instead of returning another page, so the title
  // stays and the footer drops its disclaimer, which depends on the number of lines.
  const lines = on ? config.cycleClock : [];
  // The time comes from the app's actions and not from `new Date()`, which lets a test fix it.
  const now = clock();

  // Both cases reach the list as zero lines, so the reason has to be told apart here by the
  // switch.
  const empty = on ? (
    <EmptyState
      title="No product lines yet"
      body="Lines appear here when the app publisher adds them. Every line needs a source link and a review date, so nothing is guessed."
    />
  ) : (
    <EmptyState title="Switched off" body="The app publisher turned the Cycle Clock off." />
  );

  // Keys join the position and the name, so two lines both called "Watch" still differ, as
  // "0:Watch" and "1:Watch".
  return (
    <FlatList
      style={{ backgroundColor: pal.paper }}
      contentContainerStyle={styles.content}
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
        <View style={{ paddingBottom: BOTTOM_SPACE }}>
          {lines.length > 0 ? (
            <Text style={type.bodySmall}>A past cycle does not promise a future release date.</Text>
          ) : null}
        </View>
      }
    />
  );
}

function LineCard({ line, now }: { line: CycleLine; now: Date }) {
  const pal = usePal();
  const type = useType();
  const showMessage = useMessage();
  const past = pastReleases(line, now);
  // With no past release both are undefined and the row is left out; with one, only the start is
  // shown; from two on, the dates stand at opposite ends.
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
 * `flexGrow` lets short content fill the screen, which gives `empty` the height it needs to centre
 * its text. The footer's minimum height keeps a card without a source button from shrinking that
 * row below 36.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 16 },
  header: { paddingBottom: 14 },
  empty: { flex: 1, justifyContent: 'center', paddingTop: 24 },
  cardGap: { marginBottom: 14 },
  card: { gap: 10 },
  dates: { flexDirection: 'row', justifyContent: 'space-between' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 36 },
  fill: { flex: 1 },
});
