/*
 * Fills the place of missing content with a centred illustration, a title, a muted body text and,
 * if asked for, one button. It holds no state; the caller decides when to show it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { usePal, useType } from '../scope';
import { ReceiptIllustration } from './ReceiptIllustration';
import { FilledButton } from './ActionButton';
import { space } from '../theme';

export interface EmptyStateProps {
  title: string;
  body: string;
  /**
   * This alone decides whether the button is drawn; `onAction` without a label has no effect.
   */
  actionLabel?: string;
  /**
   * May be left out even with a label: the button is then drawn and pressing it does nothing.
   */
  onAction?: () => void;
}

export function EmptyState({ title, body, actionLabel, onAction }: EmptyStateProps) {
  const pal = usePal();
  const type = useType();
  return (
    <View style={styles.empty}>
      <ReceiptIllustration size={150} />
      <Text style={[type.headlineMedium, styles.center, styles.emptyTitle]}>{title}</Text>
      <Text style={[type.bodyMedium, styles.center, styles.emptyBody, { color: pal.muted }]}>
        {body}
      </Text>
      {actionLabel !== undefined ? (
        <View style={styles.emptyButton}>
          <FilledButton label={actionLabel} onPress={() => onAction?.()} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignSelf: 'center', alignItems: 'center', paddingHorizontal: space.xxl },
  center: { textAlign: 'center' },
  emptyTitle: { marginTop: space.xl },
  emptyBody: { marginTop: space.sm },
  emptyButton: { marginTop: space.xl },
});
