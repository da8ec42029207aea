export { FromPageScreen } from './FromPageScreen';
