import { unreadableNotice } from './book_logic';
import { useAppSelector } from '../../hooks/useAppState';

/** The book's notice of saved rows that could not be read, while there are any. */
export function useUnreadableNotice(): string | undefined {
  return useAppSelector((c) => unreadableNotice(c.unreadableRows), Object.is);
}
