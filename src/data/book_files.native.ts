// The book's files on the phone, where expo-sqlite keeps them: the app's documents, folder SQLite.
// eslint-disable-next-line no-restricted-imports
import { File, Paths } from 'expo-file-system';

import type { BookFiles } from './book_files';

export type { BookFiles } from './book_files';

const JOURNALS = ['', '-journal', '-wal', '-shm'];

const NAME = 'fairtally.db';

export const bookFiles: BookFiles | undefined = {
  current: () => NAME,
  async read(name) {
    const file = new File(Paths.document, 'SQLite', name);
    return file.exists ? await file.bytes() : undefined;
  },
  async keepAside(to) {
    for (const tail of JOURNALS) {
      const file = new File(Paths.document, 'SQLite', NAME + tail);
      if (file.exists) file.move(new File(Paths.document, 'SQLite', to + tail));
    }
    return to;
  },
};
