// What the damaged-book screen's four choices do, apart from the screen. None deletes anything:
// the damaged file is copied as it is, or kept aside under a dated name before a new book starts.
import type { ShareFile } from '../ui/export_file';
import type { PickFile } from '../ui/pick_file';
import { BACKUP_MIME, restoreBook } from '../ui/screens/settings/settings_logic';
import { BACKUP_MAX_BYTES } from '../core/backup';
import type { WayOutActions } from './DamagedBookScreen';
import { asideName, type StartedApp, type WayOut } from './main';

export const NO_FILE =
  'The damaged file cannot be copied out here (a browser hands out only what SQLite can still read of it). It stays where it is; nothing was deleted.';
export const COPY_SAVED = 'A copy of the damaged book was saved, exactly as it is.';
export const COPY_FAILED = 'Could not save a copy of the damaged book.';

function _count(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

export function wayOutActions(deps: {
  wayOut: WayOut;
  share: ShareFile;
  pick: PickFile;
  now: () => Date;
  /** Starts the app on the new book. */
  start: () => Promise<StartedApp>;
  /** Shows the started app. */
  show: (app: StartedApp) => void;
}): WayOutActions {
  let started: StartedApp | undefined;
  const kept = (aside: string) => `The damaged book is kept on this device as ${aside}.`;
  const start = async () => (started = await deps.start());
  return {
    async saveCopy() {
      const bytes = await deps.wayOut.damagedCopy();
      if (!bytes) return NO_FILE;
      try {
        await deps.share({
          name: asideName(deps.now()),
          text: '',
          bytes,
          mimeType: 'application/vnd.sqlite3',
          subject: 'Damaged Fairtally price book',
          download: true,
        });
        return COPY_SAVED;
      } catch {
        return COPY_FAILED;
      }
    },
    async recover() {
      const now = deps.now();
      const got = await deps.wayOut.recover(now);
      await start();
      const purchases = got.purchases > 0 ? ` and ${_count(got.purchases, 'purchase')}` : '';
      return `Recovered ${_count(got.items, 'item')}, ${_count(got.prices, 'price')}${purchases} into a new book. ${kept(got.keptAs)}`;
    },
    async fromBackup() {
      // The file is picked first, while the tap still counts as the user's (browsers ask that).
      const picked = await deps.pick({
        types: [BACKUP_MIME, 'text/plain', '*/*'],
        maxBytes: BACKUP_MAX_BYTES,
        pieces: true,
      });
      if (!picked) return undefined;
      const aside = await deps.wayOut.keepAside(deps.now());
      const app = await start();
      const said = await restoreBook(app.controller, async () => picked);
      return `${said ?? ''} ${kept(aside)}`.trim();
    },
    async startNew() {
      const aside = await deps.wayOut.keepAside(deps.now());
      await start();
      return `A new, empty book was started. ${kept(aside)}`;
    },
    open() {
      if (started) deps.show(started);
    },
  };
}
