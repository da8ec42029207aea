/** Opens an address outside the app; resolves when the platform has taken it. */
export type LinkLauncher = (address: string) => Promise<unknown>;

export const OPEN_LINK_FAILED = 'Could not open the link.';

const _SCHEMES = new Set(['https:', 'http:', 'shortcuts:']);

/**
 * The address as the platform should get it: the parser's full written form of `address`, or
 * undefined when it does not parse or uses a scheme the app does not hand on.
 */
export function openableHref(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  // React Native's own URL class keeps the scheme as written.
  return _SCHEMES.has(url.protocol.toLowerCase()) ? url.href : undefined;
}

/** True for an address that parses and uses one of the schemes the app hands to the platform. */
export function isOpenableLink(address: string): boolean {
  return openableHref(address) !== undefined;
}

/**
 * Opens `address` in the platform's default way and gives whether it was opened. The launcher gets
 * the parsed address, so what opens is what was checked. When it was not opened, `showMessage`
 * (given only while the calling screen is shown) puts up the short message bar.
 */
export async function openLink(
  address: string,
  showMessage?: (text: string) => void,
  launch: LinkLauncher = _launch,
): Promise<boolean> {
  const href = openableHref(address);
  let opened = false;
  if (href !== undefined) {
    try {
      await launch(href);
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
