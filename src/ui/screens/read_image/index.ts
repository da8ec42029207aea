export { ReadImageScreen } from './ReadImageScreen';
