// The drawing engine. On phones it is built in; the web variant loads it after the first screen.
import type * as SkiaModule from '@shopify/react-native-skia';

export type Drawing = typeof SkiaModule;

/** Resolves once drawing can be used. */
export function loadDrawing(): Promise<void> {
  return Promise.resolve();
}

/**
 * The Skia module, or undefined while it cannot draw. It is required on first use rather than
 * imported, because on the web the module binds to the engine when it is first evaluated.
 */
export function drawing(): Drawing | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@shopify/react-native-skia') as Drawing;
}

/** Drawing is always possible here, so nothing ever changes. */
export function subscribeDrawing(_listener: () => void): () => void {
  return () => undefined;
}
