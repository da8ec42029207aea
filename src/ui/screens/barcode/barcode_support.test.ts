import { readFileSync } from 'node:fs';
import path from 'node:path';

describe('the bundled barcode reader of the web build', () => {
  it('serves the WebAssembly that its script was built for', () => {
    // The script comes inside barcode-detector, the WebAssembly from zxing-wasm: a mismatch would
    // leave the camera running with nothing ever read.
    const { ZXING_WASM_VERSION } = jest.requireActual('barcode-detector/ponyfill');
    const wasm = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
    // …/zxing-wasm/dist/reader/zxing_reader.wasm
    const manifest = path.join(path.dirname(wasm), '..', '..', 'package.json');
    expect(JSON.parse(readFileSync(manifest, 'utf8')).version).toBe(ZXING_WASM_VERSION);
  });
});
