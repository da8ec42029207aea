export { BrowserScreen } from './BrowserScreen';
export { browserCaptureInit, nextTurn } from './browser_logic';
