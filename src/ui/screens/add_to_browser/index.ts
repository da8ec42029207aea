export { AddToBrowserScreen } from './AddToBrowserScreen';
export { PAGE_LIMIT } from './bookmarklet';
