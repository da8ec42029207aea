import { useCallback } from 'react';
import { Platform } from 'react-native';

import { useControllerRead } from '../scope';

/**
 * Asks the system to let the app show notifications. Never throws: a refusal or a failure is
 * reported later, when a notice cannot be shown.
 */
export function useNotificationPermission(): () => Promise<boolean> {
  const controller = useControllerRead();
  return useCallback(async () => {
    try {
      return await controller.notifier.requestPermission();
    } catch {
      return false;
    }
  }, [controller]);
}

/** Whether the browser is known to refuse this page's notifications, without asking it again. */
export function notificationsRefused(): boolean {
  return (
    Platform.OS === 'web' &&
    typeof Notification !== 'undefined' &&
    Notification.permission === 'denied'
  );
}
