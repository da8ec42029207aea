import { unreadableNotice } from '../screens/book/book_logic';
import { useAppSelector } from './useAppState';

/** The book's notice of saved rows that could not be read, while there are any. */
export function useUnreadableNotice(): string | undefined {
  return useAppSelector((c) => unreadableNotice(c.unreadableRows), Object.is);
}
