// Lets the user pick one text file (a backup or a CSV) with the system's document picker.
import { textPieces } from './text_pieces';

export type PickedFile =
  | { kind: 'text'; name: string; text: string }
  /** The file's text a part at a time, for a file that may be too large for one string. */
  | { kind: 'pieces'; name: string; pieces: () => AsyncIterable<string> }
  | { kind: 'tooLarge'; name: string };

export interface PickRequest {
  /** MIME types offered in the picker; the reader decides what the file really is. */
  types: readonly string[];
  /** Files above this many bytes are not read at all. */
  maxBytes: number;
  /** Hands the text over in pieces rather than whole. */
  pieces?: boolean;
}

/** Resolves undefined when the user closes the picker; rejects when the file cannot be read. */
export type PickFile = (request: PickRequest) => Promise<PickedFile | undefined>;

export const pickTextFile: PickFile = async ({ types, maxBytes, pieces }) => {
  // Loaded on use, so that importing the screen never touches the native modules.
  const DocumentPicker = await import('expo-document-picker');
  const result = await DocumentPicker.getDocumentAsync({
    type: [...types],
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled || result.assets.length === 0) return undefined;
  const asset = result.assets[0];
  if (asset.size !== undefined && asset.size > maxBytes) {
    return { kind: 'tooLarge', name: asset.name };
  }
  const { File } = await import('expo-file-system');
  const file = new File(asset.uri);
  // The picker may not know the size; the file itself does.
  if ((file.size ?? 0) > maxBytes) return { kind: 'tooLarge', name: asset.name };
  if (pieces) {
    return { kind: 'pieces', name: asset.name, pieces: () => textPieces(file.readableStream()) };
  }
  return { kind: 'text', name: asset.name, text: await file.text() };
};
