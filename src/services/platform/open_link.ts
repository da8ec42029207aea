/** Opens an address outside the app; resolves when the platform has taken it. */
export type LinkLauncher = (address: string) => Promise<unknown>;

export const OPEN_LINK_FAILED = 'Could not open the link.';

const _SCHEMES = new Set(['https:', 'http:', 'shortcuts:']);

/** True for an address that parses and uses one of the schemes the app hands to the platform. */
export function isOpenableLink(address: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(address).protocol;
  } catch {
    return false;
  }
  // React Native's own URL class keeps the scheme as written.
  return _SCHEMES.has(protocol.toLowerCase());
}

/**
 * Opens `address` in the platform's default way and gives whether it was opened. When it was not,
 * `showMessage` (given only while the calling screen is shown) puts up the short message bar.
 */
export async function openLink(
  address: string,
  showMessage?: (text: string) => void,
  launch: LinkLauncher = _launch,
): Promise<boolean> {
  let opened = false;
  if (isOpenableLink(address)) {
    try {
      await launch(address);
      opened = true;
    } catch {
      opened = false;
    }
  }
  if (!opened) showMessage?.(OPEN_LINK_FAILED);
  return opened;
}

async function _launch(address: string): Promise<unknown> {
  const { openURL } = await import('expo-linking');
  return openURL(address);
}
