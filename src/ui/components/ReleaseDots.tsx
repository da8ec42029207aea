import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Pal } from '../theme';
import { useBoxSize } from '../drawing/canvas';
import type { Drawing } from '../drawing/skia_web';
import { useDrawing } from '../drawing/useDrawing';

/** Height of the strip of dots. */
export const DOTS_HEIGHT = 34;

export interface Dot {
  cx: number;
  cy: number;
  r: number;
  /** The latest release: drawn large in the accent colour. */
  last: boolean;
}

export interface DotsLayout {
  base: { x1: number; y1: number; x2: number; y2: number };
  dots: Dot[];
}

/**
 * The base line and one dot per past release along a w × h strip, by time between the first and
 * the last release; a lone release (or all on one day) sits in the middle.
 */
export function dotsLayout(past: readonly Date[], w: number, h: number): DotsLayout {
  const y = h / 2;
  const base = { x1: 6, y1: y, x2: w - 6, y2: y };
  if (past.length === 0) return { base, dots: [] };
  const a = past[0].getTime();
  const b = past[past.length - 1].getTime();
  const dots = past.map((d, i) => {
    const t = a === b ? 0.5 : (d.getTime() - a) / (b - a);
    const last = i === past.length - 1;
    return { cx: (w - 16) * t + 8, cy: y, r: last ? 8 : 5, last };
  });
  return { base, dots };
}

interface DotsProps {
  Sk: Drawing;
  releases: readonly Date[];
  pal: Pal;
  width: number;
}

function sameTimes(a: readonly Date[], b: readonly Date[]): boolean {
  return a.length === b.length && a.every((d, i) => d.getTime() === b[i].getTime());
}

// Cards build a fresh list at every rebuild; only other dates, colours or width are worth a repaint.
const _Dots = memo(
  function _Dots({ Sk, releases, pal, width }: DotsProps) {
    const { Canvas, Circle, Line } = Sk;
    const { base, dots } = dotsLayout(releases, width, DOTS_HEIGHT);
    return (
      <Canvas style={{ width, height: DOTS_HEIGHT }}>
        <Line
          p1={{ x: base.x1, y: base.y1 }}
          p2={{ x: base.x2, y: base.y2 }}
          color={pal.rule}
          style="stroke"
          strokeWidth={2}
        />
        {dots.map((d, i) => (
          <Circle key={i} cx={d.cx} cy={d.cy} r={d.r} color={d.last ? pal.accent : pal.muted} />
        ))}
      </Canvas>
    );
  },
  (a, b) =>
    a.Sk === b.Sk && a.pal === b.pal && a.width === b.width && sameTimes(a.releases, b.releases),
);

function describe(count: number): string {
  return count === 1 ? '1 release' : `${count} releases`;
}

/** A full-width strip with a dot per past release along a base line; the latest is large. */
export function ReleaseDots({ releases, pal }: { releases: readonly Date[]; pal: Pal }) {
  const Sk = useDrawing();
  const [size, onLayout] = useBoxSize();
  return (
    <View
      style={styles.strip}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={describe(releases.length)}
      testID="release-dots"
    >
      {Sk && size && size.width > 0 ? (
        <_Dots Sk={Sk} releases={releases} pal={pal} width={size.width} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { alignSelf: 'stretch', height: DOTS_HEIGHT },
});
