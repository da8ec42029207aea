// What a start does once the book is open, in the background: the upgrade's clean-up of old
// alerts, the configuration refresh and the usage ping.
import type { AppConfig } from '../core/config';
import type { ConfigService } from './config_service';
import { cancelOldAlertsOnce, type Notifier } from './notifications';
import type { PingService } from './ping';
import type { Settings } from './settings';

export interface StartTasks {
  settings: Settings;
  notifier: Pick<Notifier, 'cancelOldIds'>;
  configService: Pick<ConfigService, 'refresh'>;
  ping: Pick<PingService, 'maybePing'>;
  version: string;
  now: () => Date;
}

/** Runs the start's background tasks, handing a refreshed configuration to `onConfig`; never rejects. */
export async function runStartTasks(
  t: StartTasks,
  onConfig: (config: AppConfig) => void,
): Promise<void> {
  await cancelOldAlertsOnce(t.settings, t.notifier);
  // Both services catch their own failures; this guard only keeps a programming slip from going unhandled.
  try {
    onConfig(await t.configService.refresh());
    await t.ping.maybePing(t.now(), t.version);
  } catch {
    // Nothing to show: the cached configuration stays in force.
  }
}
