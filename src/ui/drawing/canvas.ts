/*
 * Three stateless helpers for drawing components: one replays plain path steps into a Skia path,
 * one keeps a view's measured size in React state, and one turns a padding setting into style
 * fields. The size stays undefined until the first layout event, so callers must cope with a
 * render without it.
 */
import type { SkPath } from '@shopify/react-native-skia';
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';

import { insetsOf, type Insets, type PathOp } from './geometry';
import type { Drawing } from './skia_web';

/** Builds a Skia path from plain path steps. */
export function skPath(Sk: Drawing, ops: readonly PathOp[]): SkPath {
  const b = Sk.Skia.PathBuilder.Make();
  for (const op of ops) {
    if (op.kind === 'move') b.moveTo(op.x, op.y);
    else if (op.kind === 'line') b.lineTo(op.x, op.y);
    else if (op.kind === 'quad') b.quadTo(op.cx, op.cy, op.x, op.y);
    else b.close();
  }
  return b.build();
}

export interface BoxSize {
  width: number;
  height: number;
}

/** The laid-out size of a view; a repeated equal size does not re-render. */
export function useBoxSize(): [BoxSize | undefined, (e: LayoutChangeEvent) => void] {
  const [size, setSize] = useState<BoxSize>();
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  }, []);
  return [size, onLayout];
}

export type Padding = number | Partial<Insets>;

export function paddingStyle(padding: Padding | undefined, fallback: number): ViewStyle {
  // An object sets missing sides to 0, not to the fallback: { left: 8 } with fallback 12 gives 8,
  // 0, 0, 0.
  const p =
    typeof padding === 'object'
      ? { left: 0, top: 0, right: 0, bottom: 0, ...padding }
      : insetsOf(padding, fallback);
  return { paddingLeft: p.left, paddingTop: p.top, paddingRight: p.right, paddingBottom: p.bottom };
}
