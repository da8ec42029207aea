// On the web Skia runs on CanvasKit, which the app serves itself at /canvaskit.wasm.
import type * as SkiaModule from '@shopify/react-native-skia';
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web/LoadSkiaWeb';

export type Drawing = typeof SkiaModule;

/** Loads CanvasKit; safe to call more than once. */
export function loadDrawing(): Promise<void> {
  return LoadSkiaWeb({ locateFile: (file: string) => '/' + file });
}

/**
 * The Skia module once CanvasKit is loaded, otherwise undefined (the elements then draw nothing).
 * Requiring it earlier would bind it to a missing engine for good.
 */
export function drawing(): Drawing | undefined {
  if ((globalThis as { CanvasKit?: unknown }).CanvasKit === undefined) return undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@shopify/react-native-skia') as Drawing;
}
