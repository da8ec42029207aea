// Page checks on Android (WorkManager) and iOS (BGTaskScheduler) through expo-background-task.
import * as BackgroundTask from 'expo-background-task';
import * as Network from 'expo-network';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import type { CheckScheduler, NetworkKind } from './background_check';

export type { CheckScheduler, NetworkKind } from './background_check';

const CHECK_TASK = 'fairtally-page-checks';

// The system treats it as the shortest gap it may leave; in practice it picks its own times.
const INTERVAL_MINUTES = 12 * 60;

/**
 * Defines the task the system runs. It must be defined when the bundle starts, before anything
 * registers it, so that a launch by the system in the background finds it.
 */
export function defineBackgroundCheck(run: (signal: AbortSignal) => Promise<void>): void {
  TaskManager.defineTask(CHECK_TASK, async () => {
    const stop = new AbortController();
    let expiry: { remove(): void } | undefined;
    try {
      // iOS may end the run at any moment; the checks stop between two pages then.
      expiry = BackgroundTask.addExpirationListener(() => stop.abort());
    } catch {
      // Android gives no warning; every saved price is whole anyway.
    }
    try {
      await run(stop.signal);
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    } finally {
      expiry?.remove();
    }
  });
}

export const checkScheduler: CheckScheduler = {
  async setScheduled(on) {
    const registered = await TaskManager.isTaskRegisteredAsync(CHECK_TASK);
    if (on && !registered) {
      const status = await BackgroundTask.getStatusAsync();
      // Background work switched off for the app: the check still runs when the app is opened.
      if (status !== BackgroundTask.BackgroundTaskStatus.Available) return;
      await BackgroundTask.registerTaskAsync(CHECK_TASK, { minimumInterval: INTERVAL_MINUTES });
    } else if (!on && registered) {
      await BackgroundTask.unregisterTaskAsync(CHECK_TASK);
    }
  },

  onForeground(listener) {
    let last: string | null | undefined = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },

  async network(): Promise<NetworkKind> {
    const state = await Network.getNetworkStateAsync();
    if (state.isConnected === false || state.type === Network.NetworkStateType.NONE) {
      return 'offline';
    }
    // A cable is as free to use as Wi-Fi.
    const type = state.type;
    return type === Network.NetworkStateType.WIFI || type === Network.NetworkStateType.ETHERNET
      ? 'wifi'
      : 'other';
  },
};
