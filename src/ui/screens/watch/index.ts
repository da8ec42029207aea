export { WatchScreen } from './WatchScreen';
