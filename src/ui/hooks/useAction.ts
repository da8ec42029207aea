import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { NotInBookError } from '../../services/controller';
import { useMessage } from '../overlays';

export type ActionResult<T> = { ok: true; value: T } | { ok: false };

export interface Action {
  /** True while a run is under way. */
  busy: boolean;
  /**
   * Runs `work` unless a run of this action is already under way (a second tap does nothing).
   * A failure shows the failure text (this run's own, when given) and resolves `{ ok: false }`;
   * nothing is thrown. When the item the work needed is gone, the failure says that instead.
   */
  run<T>(work: () => Promise<T>, failureText?: string): Promise<ActionResult<T>>;
  /** Whether the caller is still on screen, for work that continues after an await. */
  mounted(): boolean;
}

export interface ActionOptions {
  /**
   * Shows the failure in the caller itself (a line in a sheet) while it is on screen. Without it
   * the failure goes to the message bar, which outlives the page, so a user who has left still
   * learns that nothing was kept.
   */
  showFailure?: (text: string) => void;
}

/** Busy state, the double-tap guard, the still-mounted guard and the failure message of one action. */
export function useAction(failureText: string, options: ActionOptions = {}): Action {
  const message = useMessage();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();

  // The latest texts and callbacks, so that `run` keeps one identity for the caller's life.
  const latest = useRef({ failureText, showFailure: options.showFailure, message });
  useLayoutEffect(() => {
    latest.current = { failureText, showFailure: options.showFailure, message };
  });

  const run = useCallback(
    async <T>(work: () => Promise<T>, failureText?: string): Promise<ActionResult<T>> => {
      if (running.current) return { ok: false };
      running.current = true;
      setBusy(true);
      try {
        const value = await work();
        return { ok: true, value };
      } catch (error) {
        const { showFailure, message: show } = latest.current;
        // "Try again" would not help with an item that was deleted meanwhile: say so instead.
        const text =
          error instanceof NotInBookError
            ? error.message
            : (failureText ?? latest.current.failureText);
        if (showFailure && mounted()) showFailure(text);
        else show(text);
        return { ok: false };
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );

  return useMemo(() => ({ busy, run, mounted }), [busy, run, mounted]);
}

/** Whether the caller is still on screen, for handlers that continue after an await. */
export function useMounted(): () => boolean {
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return useCallback(() => isMounted.current, []);
}
