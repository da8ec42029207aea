import { createContext, useContext, useMemo, type ReactNode } from 'react';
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

/** Where the frame lies in the window: what is laid over the app (menus) is placed inside it. */
export interface FrameBox {
  left: number;
  top: number;
  width: number;
}

const FrameContext = createContext<FrameBox | undefined>(undefined);

/** The frame's place in the window; the whole window outside a frame. */
export function useFrameBox(): FrameBox {
  const { width } = useWindowDimensions();
  return useContext(FrameContext) ?? { left: 0, top: 0, width };
}

/** The app's frame: the whole window on a phone, a centred phone-wide column on a wide screen. */
export function AppFrame({ children }: { children: ReactNode }) {
  const pal = usePal();
  const { width } = useWindowDimensions();
  const desktop = isDesktop(width);
  const box = useMemo<FrameBox>(
    () =>
      desktop
        ? { left: Math.round((width - COLUMN_WIDTH) / 2), top: 0, width: COLUMN_WIDTH }
        : { left: 0, top: 0, width },
    [desktop, width],
  );
  if (!desktop) {
    return (
      <FrameContext.Provider value={box}>
        <View style={[styles.fill, { backgroundColor: pal.paper }]}>{children}</View>
      </FrameContext.Provider>
    );
  }
  return (
    <FrameContext.Provider value={box}>
      <View style={[styles.fill, styles.desk, { backgroundColor: pal.tape }]}>
        <View
          testID="app-column"
          style={[styles.column, { backgroundColor: pal.paper, borderColor: pal.rule }]}
        >
          {children}
        </View>
      </View>
    </FrameContext.Provider>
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
