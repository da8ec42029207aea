// The barcode page's rules, apart from the screen so that they run without a camera.

export const CAMERA_UNAVAILABLE =
  'The camera is not available. Allow camera access in system settings, or skip the barcode.';

export const NO_BARCODE_READER =
  'This browser cannot read barcodes. Skip the barcode, or use the app on your phone.';

/** The code a barcode scan ends with: the first non-empty raw value of one frame's detections. */
export function firstBarcode(
  detections: readonly { readonly data?: string | null }[],
): string | undefined {
  for (const d of detections) {
    if (typeof d.data === 'string' && d.data !== '') return d.data;
  }
  return undefined;
}
