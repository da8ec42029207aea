/*
 * Table test of `firstBarcode`: empty, null and missing data are passed over, and no detections
 * give undefined.
 */
import { firstBarcode } from './barcode_logic';

describe('a barcode scan', () => {
  it.each([
    [[{ data: '4006381333931' }, { data: '123' }], '4006381333931'],
    [[{ data: '' }, { data: '5901234123457' }], '5901234123457'],
    [[{ data: '' }, {}, { data: null }], undefined],
    [[], undefined],
  ])('of %j ends with %s', (detections, code) => {
    expect(firstBarcode(detections)).toBe(code);
  });
});
