import { publisherEnv } from './platform/publisher_env';
import { usableBaseUrl } from './publisher_http';

export { platformName, type PlatformName } from './platform/os';

/**
 * The base address of the publisher's server, fixed when the app is built. Empty means the app
 * makes no request of its own at all; so does an address the build should have refused (plain
 * http to another machine), should one slip through.
 */
export function publisherUrl(): string {
  return usableBaseUrl(publisherEnv() ?? '');
}
