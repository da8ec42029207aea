import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { usePal } from '../scope';

/** Wider than this, the app is shown as a centred column instead of stretching. */
export const DESKTOP_FROM = 900;
/** The column's width: a large phone's. */
export const COLUMN_WIDTH = 480;

/** Whether a window of `width` shows the app as a centred column. */
export function isDesktop(width: number): boolean {
  return width > DESKTOP_FROM;
}

/** The app's frame: the whole window on a phone, a centred phone-wide column on a wide screen. */
export function AppFrame({ children }: { children: ReactNode }) {
  const pal = usePal();
  const { width } = useWindowDimensions();
  if (!isDesktop(width)) {
    return <View style={[styles.fill, { backgroundColor: pal.paper }]}>{children}</View>;
  }
  return (
    <View style={[styles.fill, styles.desk, { backgroundColor: pal.tape }]}>
      <View
        testID="app-column"
        style={[styles.column, { backgroundColor: pal.paper, borderColor: pal.rule }]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  desk: { alignItems: 'center' },
  column: {
    flex: 1,
    width: COLUMN_WIDTH,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
});
