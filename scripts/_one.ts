/*
 * Prints one image's OCR lines joined by bars, with a tilde before struck ones.
 */
import { nodeTesseractOcr } from '../src/services/platform/tesseract_node';
void (async () => { const o = nodeTesseractOcr(); const r = await o.read(process.argv[2]); await o.release(); console.log(r.lines.map((l) => (l.struck ? '~' : '') + l.text).join(' | ')); })();
