export { ConfirmScreen } from './ConfirmScreen';
