export { ClockScreen } from './ClockScreen';
