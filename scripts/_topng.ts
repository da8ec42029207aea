/*
 * Converts the JPEG named first to a PNG at the second path.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
const [src, dst] = process.argv.slice(2);
/**
 * pngjs holds four bytes per pixel, so the decode must give RGBA.
 */
const img = jpeg.decode(readFileSync(src), { useTArray: true, formatAsRGBA: true });
const png = new PNG({ width: img.width, height: img.height });
png.data = Buffer.from(img.data);
writeFileSync(dst, PNG.sync.write(png));
