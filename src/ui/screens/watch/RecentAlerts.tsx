import { StyleSheet, Text, View } from 'react-native';

import { recentAt } from '../../../services/alert_desk';
import { useAppSelector } from '../../hooks/useAppState';
import { usePal, useSettings, useType } from '../../scope';
import { space } from '../../theme';
import { Panel } from '../../components/Panel';
import { SectionLabel } from '../../components/SectionLabel';
import { agoText } from '../../format';

/** How many of the kept alerts the tab shows. */
export const RECENT_SHOWN = 10;

/**
 * The alerts raised in the last 30 days, newest first, so that a dismissed notification can be
 * found again; a row opens its item while the item is in the book.
 */
export function RecentAlerts({ now, onOpen }: { now: Date; onOpen: (productId: number) => void }) {
  const settings = useSettings();
  const pal = usePal();
  const type = useType();
  const rows = recentAt(settings.recentAlerts, now).slice(0, RECENT_SHOWN);
  // Which of the rows' items are still in the book, looked up again when the book changes.
  const present = useAppSelector((c) =>
    rows.map((r) => r.itemId !== undefined && c.productById(r.itemId) !== undefined),
  );
  if (rows.length === 0) return null;
  return (
    <View style={styles.block}>
      <SectionLabel text="Recent alerts" />
      {rows.map((r, i) => {
        const id = r.itemId;
        return (
          <View key={`${r.at.getTime()}-${i}`} style={styles.rowGap}>
            <Panel
              onTap={id !== undefined && present[i] ? () => onOpen(id) : undefined}
              accessibilityLabel={`${r.title}. ${r.body}`}
            >
              <Text style={type.titleSmall}>{r.title}</Text>
              <Text style={type.bodySmall}>{r.body}</Text>
              <Text style={[type.bodySmall, { color: pal.muted }]}>{agoText(r.at, now)}</Text>
            </Panel>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: space.lg },
  rowGap: { marginBottom: space.md },
});
