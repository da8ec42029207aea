// The price book's file as bytes, for the way out of a damaged book: a copy of the file exactly as
// it is, and moving it aside so that a new book can start. This is Node's (tests and tools), with
// the files in one folder.
import { existsSync, readFileSync, renameSync } from 'node:fs';
import path from 'node:path';

export interface BookFiles {
  /** The file's bytes exactly as they are; undefined when there is no such file. */
  read(name: string): Promise<Uint8Array<ArrayBuffer> | undefined>;
  /** Moves the file and its journals aside under `to`, every byte kept. */
  moveAside(name: string, to: string): Promise<void>;
  /**
   * Whether these work only before SQLite has opened anything in this run of the app (in the
   * browser SQLite holds every file it keeps until the page is loaded again).
   */
  readonly needsFreshStart: boolean;
  /**
   * Where `needsFreshStart`: notes what was found and loads the app again, so that the next start
   * shows the way out before SQLite opens anything. `takeNote` gives the note back once.
   */
  restartWith?(kind: string): void;
  takeNote?(): string | undefined;
}

const JOURNALS = ['', '-journal', '-wal', '-shm'];

export function folderBookFiles(folder: string): BookFiles {
  return {
    needsFreshStart: false,
    async read(name) {
      const file = path.join(folder, name);
      return existsSync(file) ? new Uint8Array(readFileSync(file)) : undefined;
    },
    async moveAside(name, to) {
      for (const tail of JOURNALS) {
        const from = path.join(folder, name + tail);
        if (existsSync(from)) renameSync(from, path.join(folder, to + tail));
      }
    },
  };
}

/** Node has no app folder of its own: tools pass theirs to `folderBookFiles`. */
export const bookFiles: BookFiles | undefined = undefined;
