// Hands an item's verdict to the system share sheet: its text and, where the sheet takes a file
// with the text (iOS), the picture of its receipt card.
import { Platform, Share } from 'react-native';

export interface ShareItemRequest {
  title: string;
  text: string;
  /** A plain file name for the picture. */
  fileName: string;
  /** Draws the picture as base64 PNG; undefined when it cannot be drawn. */
  picture?: () => Promise<string | undefined>;
}

/** "copied" when the platform has no share sheet and the text went to the clipboard instead. */
export type ShareItemOutcome = 'shared' | 'cancelled' | 'copied';

export type ShareItem = (request: ShareItemRequest) => Promise<ShareItemOutcome>;

async function _pictureFile(request: ShareItemRequest): Promise<string | undefined> {
  try {
    const png = await request.picture?.();
    if (!png) return undefined;
    const { File, Paths } = await import('expo-file-system');
    const file = new File(Paths.cache, request.fileName);
    file.create({ overwrite: true });
    file.write(png, { encoding: 'base64' });
    return file.uri;
  } catch {
    // Without the picture the text still goes out.
    return undefined;
  }
}

export const shareItem: ShareItem = async (request) => {
  // Android's share sheet takes either a text or a file, so the text goes alone there.
  const url = Platform.OS === 'ios' ? await _pictureFile(request) : undefined;
  const result = await Share.share(
    url
      ? { message: request.text, url, title: request.title }
      : { message: request.text, title: request.title },
    { subject: request.title, dialogTitle: request.title },
  );
  return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
};
