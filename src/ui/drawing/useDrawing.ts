import { useSyncExternalStore } from 'react';

import { drawing, subscribeDrawing, type Drawing } from './skia_web';

/** The Skia module, or undefined until it can draw; the caller is drawn again when it arrives. */
export function useDrawing(): Drawing | undefined {
  return useSyncExternalStore(subscribeDrawing, drawing);
}
