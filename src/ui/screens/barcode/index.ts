export { BarcodeScreen } from './BarcodeScreen';
export { CAMERA_UNAVAILABLE } from './barcode_logic';
