// Neither React Native nor Expo gives an app the system resolver's answers (expo-network reports
// only the phone's own address), so on the phone a check judges the address text alone.
import type { HostLookup } from '../page_fetch';

export const hostLookup: HostLookup | undefined = undefined;
