import type { LicenceEntry } from './licence_list';

export type { LicenceEntry } from './licence_list';

// Most of a megabyte of text that only the licences screen reads: a chunk of its own, fetched when
// the screen first opens, so that the web app does not download it at every start.
let loading: Promise<readonly LicenceEntry[]> | undefined;

export function loadLicences(): Promise<readonly LicenceEntry[]> {
  loading ??= import('../../generated/licences.json').then(
    (m) => (m.default ?? m) as unknown as readonly LicenceEntry[],
    (e: unknown) => {
      // Offline for a moment: the next visit tries again.
      loading = undefined;
      throw e;
    },
  );
  return loading;
}
