// The book's files in the browser. expo-sqlite keeps each SQLite file in the origin's private file
// system as one file of a pool: a header naming the SQLite path it holds (with a digest of that
// name), then the file's bytes from 4096 on. SQLite holds every pool file open while it runs, so
// these work only in a start that has not opened the database yet.
import type { BookFiles } from './book_files';

export type { BookFiles } from './book_files';

const PATH_BYTES = 512;
// The path and the creation flags, which the digest covers.
const CORPUS_BYTES = PATH_BYTES + 4;
const DATA_AT = 4096;
const JOURNALS = ['', '-journal', '-wal'];

// The pool's own digest of a header (a 64-bit hash of the path and flags); it must match for
// the pool to keep the file under its new name.
function _digest(corpus: Uint8Array): Uint32Array {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const value of corpus) {
    h1 = Math.imul(h1 ^ value, 2654435761);
    h2 = Math.imul(h2 ^ value, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return new Uint32Array([h1 >>> 0, h2 >>> 0]);
}

type Dir = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemHandle>;
};

/** Every pool file, with the SQLite path its header names. */
async function _poolFiles(): Promise<{ handle: FileSystemFileHandle; path: string }[]> {
  const found: { handle: FileSystemFileHandle; path: string }[] = [];
  const walk = async (dir: Dir, depth: number) => {
    for await (const entry of dir.values()) {
      if (entry.kind === 'directory') {
        if (depth < 3) await walk(entry as Dir, depth + 1);
        continue;
      }
      const handle = entry as FileSystemFileHandle;
      const head = new Uint8Array(
        await (await handle.getFile()).slice(0, PATH_BYTES).arrayBuffer(),
      );
      const end = head.indexOf(0);
      if (end <= 0) continue;
      found.push({ handle, path: new TextDecoder().decode(head.subarray(0, end)) });
    }
  };
  // eslint-disable-next-line no-restricted-globals -- the origin's own file system is what this reads
  await walk((await navigator.storage.getDirectory()) as Dir, 0);
  return found;
}

const NOTE = 'fairtally.damagedBook';

export const bookFiles: BookFiles | undefined = {
  needsFreshStart: true,
  restartWith(kind) {
    sessionStorage.setItem(NOTE, kind);
    location.reload();
  },
  takeNote() {
    const kind = sessionStorage.getItem(NOTE) ?? undefined;
    sessionStorage.removeItem(NOTE);
    return kind;
  },
  async read(name) {
    const file = (await _poolFiles()).find((f) => f.path === `/${name}`);
    if (!file) return undefined;
    return new Uint8Array(await (await file.handle.getFile()).slice(DATA_AT).arrayBuffer());
  },
  async moveAside(name, to) {
    const files = await _poolFiles();
    for (const tail of JOURNALS) {
      const file = files.find((f) => f.path === `/${name}${tail}`);
      if (!file) continue;
      const old = new Uint8Array(
        await (await file.handle.getFile()).slice(0, CORPUS_BYTES).arrayBuffer(),
      );
      const corpus = new Uint8Array(CORPUS_BYTES);
      new TextEncoder().encodeInto(`/${to}${tail}`, corpus);
      // The creation flags stay as they were.
      corpus.set(old.subarray(PATH_BYTES, CORPUS_BYTES), PATH_BYTES);
      const header = new Uint8Array(CORPUS_BYTES + 8);
      header.set(corpus);
      header.set(new Uint8Array(_digest(corpus).buffer), CORPUS_BYTES);
      const writable = await file.handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: 0, data: header });
      await writable.close();
    }
  },
};
