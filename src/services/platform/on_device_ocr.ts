import TextRecognition, { TextRecognitionScript } from '@react-native-ml-kit/text-recognition';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { Image } from 'react-native';
import UPNG from 'upng-js';

import { OcrResult, type OcrBox, type OcrService } from './ocr';
import type { RgbaImage } from './ocr_image';
import { markStruck, type RecognisedLine } from './struck_lines';

/** Wide enough that a thin stroke through a small old price survives the scaling down. */
const PIXELS_WIDTH = 1440;

/**
 * Text recognition on the phone with ML Kit's Latin recogniser. ML Kit gives no pixels, so the
 * picture is decoded here too (scaled down, as PNG through expo-image-manipulator, read with a
 * JS decoder) and every word with digits is looked at for a stroke through it, as the web build
 * does.
 */
export class OnDeviceOcr implements OcrService {
  async read(path: string): Promise<OcrResult> {
    const uri = _fileUri(path);
    // Recognition first, then the size, as both read the same file.
    const recognised = await TextRecognition.recognize(uri, TextRecognitionScript.LATIN);
    const size = await Image.getSize(uri);
    const lines: RecognisedLine[] = [];
    for (const block of recognised.blocks) {
      for (const line of block.lines) {
        // A line without a frame still carries its prices; it gets an empty box at the origin.
        lines.push({
          text: line.text,
          box: _box(line.frame) ?? { left: 0, top: 0, right: 0, bottom: 0 },
          words: line.elements.map((e) => ({ text: e.text, box: _box(e.frame) })),
        });
      }
    }
    const pixels = lines.some((l) => /\d/.test(l.text))
      ? await _pixels(uri, size.width)
      : undefined;
    const scale = pixels === undefined || size.width === 0 ? 1 : pixels.width / size.width;
    return new OcrResult({
      lines: markStruck(lines, pixels, scale),
      imageSize: { width: size.width, height: size.height },
    });
  }
}

function _box(
  frame: { left: number; top: number; width: number; height: number } | undefined,
): OcrBox | undefined {
  if (frame === undefined) return undefined;
  return {
    left: frame.left,
    top: frame.top,
    right: frame.left + frame.width,
    bottom: frame.top + frame.height,
  };
}

// The picture's pixels, or undefined when they cannot be had: the prices are still read, only
// without strokes.
async function _pixels(uri: string, width: number): Promise<RgbaImage | undefined> {
  try {
    const actions = width > PIXELS_WIDTH ? [{ resize: { width: PIXELS_WIDTH } }] : [];
    const png = await manipulateAsync(uri, actions, { format: SaveFormat.PNG, base64: true });
    if (png.base64 === undefined) return undefined;
    const image = UPNG.decode(_bytes(png.base64).buffer as ArrayBuffer);
    const rgba = new Uint8Array(UPNG.toRGBA8(image)[0]);
    return { width: image.width, height: image.height, data: rgba };
  } catch {
    return undefined;
  }
}

function _bytes(base64: string): Uint8Array {
  const binary = globalThis.atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// Both the recogniser and the image loader want a URI; pickers give one, but a bare path is a file.
function _fileUri(path: string): string {
  return /^[a-z][a-z\d+.-]*:/i.test(path) ? path : `file://${encodeURI(path)}`;
}
