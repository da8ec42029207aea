// Where the system cannot run the app in the background (Node, the web build), nothing is
// scheduled: checks run only when asked for.

/** What the phone reaches the internet through, as far as a check needs to know. */
export type NetworkKind = 'wifi' | 'other' | 'offline';

/** The platform's part of page checks: the background schedule, the foreground, the network. */
export interface CheckScheduler {
  /** Asks the system to run the checks in the background from now on, or to stop doing so. */
  setScheduled(on: boolean): Promise<void>;
  /** Calls `listener` each time the app comes to the foreground; the result stops that. */
  onForeground(listener: () => void): () => void;
  network(): Promise<NetworkKind>;
}

/** Runs `run` whenever the system wakes the app for its checks; here it never does. */
export function defineBackgroundCheck(run: (signal: AbortSignal) => Promise<void>): void {
  void run;
}

export const checkScheduler: CheckScheduler = {
  setScheduled: async () => undefined,
  onForeground: () => () => undefined,
  network: async () => 'other',
};
