// Only the web build has a bookmark to carry a key.
/** The key the bookmark carries, made once for this browser; undefined where there is none. */
export function bookmarkletKey(): string | undefined {
  return undefined;
}
