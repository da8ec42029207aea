import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { OcrResult, OcrStatus } from '../../services/platform/ocr';
import { useControllerRead } from '../scope';

/** Calls `onText` with text shared into the app: the share that started it, then each later one. */
export function useSharedText(onText: (text: string) => void): void {
  const controller = useControllerRead();
  const handler = useRef(onText);
  useEffect(() => {
    handler.current = onText;
  });
  useEffect(() => {
    let live = true;
    const handle = (text: string | undefined) => {
      if (text && live) handler.current(text);
    };
    const stop = controller.shareIn.incoming.listen(handle);
    controller.shareIn.initial().then(handle, () => undefined);
    return () => {
      live = false;
      stop();
    };
  }, [controller]);
}

/** Reads the text in a picture with the device's recogniser. */
export function useRecogniser(): (path: string) => Promise<OcrResult> {
  const controller = useControllerRead();
  return useCallback((path: string) => controller.ocr.read(path), [controller]);
}

const READY: OcrStatus = Object.freeze({ state: 'ready' });

/** Where the recogniser stands, for the first picture's wait while it loads. */
export function useRecogniserStatus(): OcrStatus {
  const controller = useControllerRead();
  const ocr = controller.ocr;
  const subscribe = useCallback(
    (onChange: () => void) => ocr.subscribe?.(onChange) ?? (() => undefined),
    [ocr],
  );
  // A recogniser that does not say is always ready.
  return useSyncExternalStore(subscribe, () => ocr.status ?? READY);
}
