/*
 * Draws a message box whose bar, background and optional icon all take their colour from one tint.
 * Title and icon are left out when undefined, while the body is always drawn.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { usePal, useType } from '../scope';
import { withAlpha, space } from '../theme';

export interface NoticeProps {
  body: string;
  title?: string;
  /**
   * Colours the bar, the icon and, thinned, the background; the texts keep the colours of their
   * type styles. Defaults to the palette's `accentInk`.
   */
  color?: string;
  /** A MaterialCommunityIcons name. */
  icon?: string;
}

/** A tinted box with a bar along its left edge. */
export function Notice({ body, title, color, icon }: NoticeProps) {
  const pal = usePal();
  const type = useType();
  const tint = color ?? pal.accentInk;
  // The dark palette gets the stronger wash, 14 % of the tint against 9 % in the light one.
  return (
    <View style={[styles.notice, { backgroundColor: withAlpha(tint, pal.dark ? 0.14 : 0.09) }]}>
      <View style={[styles.noticeBar, { backgroundColor: tint }]} />
      <View style={styles.noticeRow}>
        {icon !== undefined ? <Icon source={icon} size={20} color={tint} /> : null}
        <View style={styles.noticeText}>
          {title !== undefined ? <Text style={type.titleSmall}>{title}</Text> : null}
          <Text style={type.bodyMedium}>{body}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` cuts the square-ended bar to the box's rounded corners.
 */
const styles = StyleSheet.create({
  notice: { flexDirection: 'row', borderRadius: 12, overflow: 'hidden' },
  noticeBar: { width: 4 },
  noticeRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
  },
  noticeText: { flex: 1, gap: space.xxs },
});
