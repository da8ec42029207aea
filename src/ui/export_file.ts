// Writes a text file to the temporary directory and hands it to the system share sheet.

/** Where the share sheet should point from on devices that show it as a pop-over. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareFileRequest {
  /** A plain file name, without a folder. */
  name: string;
  text: string;
  /** The file's bytes as they are, written instead of `text`. */
  bytes?: Uint8Array<ArrayBuffer>;
  mimeType: string;
  subject: string;
  anchor?: ShareAnchor;
  /** In the browser, download the file even where the browser could share it. */
  download?: boolean;
}

/** Writes and shares one file; rejects when either step fails. */
export type ShareFile = (request: ShareFileRequest) => Promise<void>;

// iOS picks the receiving apps by type identifier rather than by MIME type.
const _UTI: Record<string, string> = {
  'text/csv': 'public.comma-separated-values-text',
  'application/json': 'public.json',
};

export const shareTextFile: ShareFile = async ({
  name,
  text,
  bytes,
  mimeType,
  subject,
  anchor,
}) => {
  // Loaded on use, so that importing the screen never touches the native modules.
  const { File, Paths } = await import('expo-file-system');
  const Sharing = await import('expo-sharing');
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
  const file = new File(Paths.cache, name);
  // A file of the same name from an earlier export today is replaced.
  file.create({ overwrite: true });
  if (bytes) await file.write(bytes);
  else await file.write(text, { encoding: 'utf8' });
  await Sharing.shareAsync(file.uri, {
    mimeType,
    UTI: _UTI[mimeType],
    // The nearest thing to a subject the share sheet takes: the chooser's title.
    dialogTitle: subject,
    anchor,
  });
};
