// In the browser an item is shared through the Web Share API, with the picture where the browser
// takes files; without it the text is copied to the clipboard.
export type { ShareItem, ShareItemOutcome, ShareItemRequest } from './share_item';
import type { ShareItem, ShareItemRequest } from './share_item';

interface WebShare {
  canShare?: (data: { files?: File[]; text?: string; title?: string }) => boolean;
  share?: (data: { files?: File[]; text?: string; title?: string }) => Promise<void>;
}

async function _pictureFile(request: ShareItemRequest, nav: WebShare): Promise<File | undefined> {
  if (typeof File !== 'function' || !nav.canShare) return undefined;
  try {
    const png = await request.picture?.();
    if (!png) return undefined;
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const file = new File([bytes], request.fileName, { type: 'image/png' });
    return nav.canShare({ files: [file] }) ? file : undefined;
  } catch {
    return undefined;
  }
}

export const shareItem: ShareItem = async (request) => {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as WebShare | undefined;
  if (nav?.share) {
    const file = await _pictureFile(request, nav);
    const data = { title: request.title, text: request.text, ...(file ? { files: [file] } : {}) };
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      // Closing the share sheet is the user's answer.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
      // Any other refusal falls back to the clipboard.
    }
  }
  const Clipboard = await import('expo-clipboard');
  await Clipboard.setStringAsync(request.text);
  return 'copied';
};
