import { publisherEnv } from './platform/publisher_env';

export { platformName, type PlatformName } from './platform/os';

/**
 * The base address of the publisher's server, fixed when the app is built. Empty means the app
 * makes no request of its own at all.
 */
export function publisherUrl(): string {
  return (publisherEnv() ?? '').trim();
}
