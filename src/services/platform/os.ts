// Web build and Node (tests, tools). Metro picks os.native.ts on Android and iOS, so the services
// that default to this never load React Native where it cannot run.

export type PlatformName = 'android' | 'ios' | 'web';

/** The operating system's name as the publisher's server knows it. */
export function platformName(): PlatformName {
  return 'web';
}
