// On the web Skia runs on CanvasKit (about 8 MB), which the app serves itself at /canvaskit.wasm.
// Both are loaded after the first screen and on their own: screens show their frame at once and
// their drawings when the engine arrives.
import type * as SkiaModule from '@shopify/react-native-skia';

export type Drawing = typeof SkiaModule;

let loaded: Drawing | undefined;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

/** Loads CanvasKit, then Skia on top of it; safe to call more than once. */
export function loadDrawing(): Promise<void> {
  loading ??= (async () => {
    const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb');
    await LoadSkiaWeb({ locateFile: (file: string) => '/' + file });
    // Only now: Skia binds to the engine when its module is first evaluated.
    loaded = await import('@shopify/react-native-skia');
    for (const listener of [...listeners]) listener();
  })().catch((e: unknown) => {
    // A later call may try again (the network may be back).
    loading = undefined;
    throw e;
  });
  return loading;
}

/** The Skia module once CanvasKit is loaded, otherwise undefined (the elements then draw nothing). */
export function drawing(): Drawing | undefined {
  return loaded;
}

/** Calls `listener` once drawing becomes possible; returns the unsubscribe. */
export function subscribeDrawing(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
