// On Android and iOS the camera's own scanner reads barcodes. The web build has its own answer
// in barcode_support.web.ts.

/** Gets barcode reading ready; false when this platform cannot read barcodes from the camera. */
export async function prepareBarcodeReading(): Promise<boolean> {
  return true;
}
