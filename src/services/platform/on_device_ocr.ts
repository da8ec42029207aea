import TextRecognition, { TextRecognitionScript } from '@react-native-ml-kit/text-recognition';
import { Image } from 'react-native';

import { OcrLine, OcrResult, type OcrService } from './ocr';

/** Text recognition on the phone with ML Kit's Latin recogniser. */
export class OnDeviceOcr implements OcrService {
  async read(path: string): Promise<OcrResult> {
    const uri = _fileUri(path);
    // Recognition first, then the size, as both read the same file.
    const recognised = await TextRecognition.recognize(uri, TextRecognitionScript.LATIN);
    const size = await Image.getSize(uri);
    const lines: OcrLine[] = [];
    for (const block of recognised.blocks) {
      for (const line of block.lines) {
        // A line without a frame still carries its prices; it gets an empty box at the origin.
        const frame = line.frame ?? { left: 0, top: 0, width: 0, height: 0 };
        lines.push(
          new OcrLine({
            text: line.text,
            box: {
              left: frame.left,
              top: frame.top,
              right: frame.left + frame.width,
              bottom: frame.top + frame.height,
            },
          }),
        );
      }
    }
    return new OcrResult({ lines, imageSize: { width: size.width, height: size.height } });
  }
}

// Both the recogniser and the image loader want a URI; pickers give one, but a bare path is a file.
function _fileUri(path: string): string {
  return /^[a-z][a-z\d+.-]*:/i.test(path) ? path : `file://${encodeURI(path)}`;
}
