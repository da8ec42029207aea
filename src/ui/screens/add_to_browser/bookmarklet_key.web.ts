// The key lives in this origin's storage, where the bookmark's page checks it: a page elsewhere
// that opens the bookmark's page itself does not know it, so it cannot hand in a page unasked.
import { secureRandomBytes } from '../../../services/platform/random';
import { KEY_STORAGE } from './bookmarklet';

/** The key the bookmark carries, made once for this browser; undefined when storage is refused. */
export function bookmarkletKey(): string | undefined {
  try {
    const kept = localStorage.getItem(KEY_STORAGE);
    if (kept !== null && /^[0-9a-f]{32}$/.test(kept)) return kept;
    const key = Array.from(secureRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(KEY_STORAGE, key);
    return key;
  } catch {
    return undefined;
  }
}
