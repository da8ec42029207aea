import { Platform } from 'react-native';

import type { PlatformName } from './os';

/** The operating system's name as the publisher's server knows it. */
export function platformName(): PlatformName {
  return Platform.OS === 'ios' ? 'ios' : Platform.OS === 'web' ? 'web' : 'android';
}
