// The price book's file as bytes, for the way out of a damaged book: a copy of the file exactly as
// it is, and moving it aside so that a new book can start. This is Node's (tests and tools), with
// the files in one folder.
import { existsSync, readFileSync, renameSync } from 'node:fs';
import path from 'node:path';

export interface BookFiles {
  /** The name of the file the book is in now. */
  current(): string;
  /** The file's bytes exactly as they are; undefined when there is no such file or no way to read it. */
  read(name: string): Promise<Uint8Array<ArrayBuffer> | undefined>;
  /**
   * Keeps the current file aside, every byte of it, so that the next open makes a new book; `to`
   * is the dated name to keep it under. Gives the name it is kept under.
   */
  keepAside(to: string): Promise<string>;
}

const JOURNALS = ['', '-journal', '-wal', '-shm'];

export function folderBookFiles(folder: string, name = 'fairtally.db'): BookFiles {
  return {
    current: () => name,
    async read(file) {
      const at = path.join(folder, file);
      return existsSync(at) ? new Uint8Array(readFileSync(at)) : undefined;
    },
    async keepAside(to) {
      for (const tail of JOURNALS) {
        const from = path.join(folder, name + tail);
        if (existsSync(from)) renameSync(from, path.join(folder, to + tail));
      }
      return to;
    },
  };
}

/** Node has no app folder of its own: tools pass theirs to `folderBookFiles`. */
export const bookFiles: BookFiles | undefined = undefined;
