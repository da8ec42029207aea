// The web app takes a page that the bookmark's page kept for it in this origin's IndexedDB.
import { HANDOFF_DB, HANDOFF_STORE, handedPage, type HandedPage } from './handoff_rules';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('The stored page could not be read.'));
  });
}

/** Takes the handed page kept under `id`, once: it is deleted as it is read. */
export async function takeHandedPage(id: string): Promise<HandedPage | undefined> {
  if (typeof indexedDB === 'undefined' || !/^[0-9a-f]{32}$/.test(id)) return undefined;
  const open = indexedDB.open(HANDOFF_DB, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(HANDOFF_STORE);
  };
  const db = await request(open);
  try {
    const tx = db.transaction(HANDOFF_STORE, 'readwrite');
    const store = tx.objectStore(HANDOFF_STORE);
    const value = await request(store.get(id));
    store.delete(id);
    // Pages handed over but never taken are cleared too.
    const now = Date.now();
    const keys = await request(store.getAllKeys());
    const all = await request(store.getAll());
    all.forEach((v: unknown, i) => {
      if (handedPage(v, now) === undefined) store.delete(keys[i]);
    });
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('The stored page could not be removed.'));
    });
    return handedPage(value, now);
  } finally {
    db.close();
  }
}
