import type { ReactNode } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  type FlatListProps,
  type ScrollViewProps,
} from 'react-native';

import { usePal } from '../scope';
import { space } from '../theme';

// Room below a home tab's last row, so the capture button floating over the tab bar never covers it.
const BOTTOM_SPACE = 110;

/**
 * The scrolling body of a home tab: the paper behind it, the tab's edges, and room at the end for
 * the capture button. `contentContainerStyle` adds to the edges.
 */
export function ScreenScroll({
  contentContainerStyle,
  children,
  ...props
}: ScrollViewProps & { children: ReactNode }) {
  const pal = usePal();
  return (
    <ScrollView
      {...props}
      style={{ backgroundColor: pal.paper }}
      contentContainerStyle={[styles.content, styles.bottom, contentContainerStyle]}
    >
      {children}
    </ScrollView>
  );
}

/**
 * A home tab whose body is a list; as `ScreenScroll`. `bottomSpace` off leaves out the room at the
 * end, for a list that shows a centred empty state instead of rows.
 */
export function ScreenList<T>({
  contentContainerStyle,
  bottomSpace = true,
  ...props
}: FlatListProps<T> & { bottomSpace?: boolean }) {
  const pal = usePal();
  return (
    <FlatList
      {...props}
      style={{ backgroundColor: pal.paper }}
      contentContainerStyle={[styles.content, bottomSpace && styles.bottom, contentContainerStyle]}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: space.lg, paddingTop: space.lg },
  bottom: { paddingBottom: BOTTOM_SPACE },
});
