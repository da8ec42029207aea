// In the browser every tab of the app would open the same database, which only one can hold. A
// Web Lock held for the tab's life says whose turn it is; a second tab waits in the lock's queue
// (and so starts by itself once the first tab closes), and "Use it here" asks the holder, over a
// broadcast channel, to shut its database and hand the lock over. The database's worker keeps its
// files until the page goes, so a tab that hands over loads itself again, and then waits its turn.
import type { BookTurn } from './book_turn';

export type { BookTurn } from './book_turn';

const LOCK = 'fairtally-db';
const CHANNEL = 'fairtally-db';

type Message = { kind: 'letGo'; from: string } | { kind: 'closed'; to: string };

/** One grant of the lock: held until `letGo`; no longer `live` once handed over to another tab. */
interface _Hold {
  letGo: () => void;
  live: boolean;
}

class _TabTurn implements BookTurn {
  onTakenOver: (() => Promise<void>) | undefined;
  private readonly _id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private readonly _channel: BroadcastChannel | undefined;
  /** The lock as this tab holds it now. */
  private _held: _Hold | undefined;
  /** This tab's place in the lock's queue. */
  private _waiting: AbortController | undefined;
  /** Resolves the `acquire` under way. */
  private _granted: (() => void) | undefined;

  constructor(private readonly _locks: LockManager) {
    this._channel =
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;
    this._channel?.addEventListener('message', (event: MessageEvent<Message>) => {
      void this._heard(event.data);
    });
  }

  acquire(onBusy: () => void): Promise<void> {
    return new Promise<void>((resolve) => {
      this._granted = resolve;
      this._request({ ifAvailable: true }, () => {
        onBusy();
        const waiting = new AbortController();
        this._waiting = waiting;
        this._request({ signal: waiting.signal });
      });
    });
  }

  release(): void {
    const held = this._held;
    this._held = undefined;
    held?.letGo();
  }

  takeOver(): void {
    this._channel?.postMessage({ kind: 'letGo', from: this._id } satisfies Message);
  }

  private _request(options: LockOptions, onBusy?: () => void): void {
    let hold: _Hold | undefined;
    this._locks
      .request(LOCK, options, (lock) => {
        if (!lock) {
          onBusy?.();
          return undefined;
        }
        if (options.signal) this._waiting = undefined;
        // The lock is held until this promise settles.
        return new Promise<void>((letGo) => {
          hold = { letGo, live: true };
          this._held = hold;
          const granted = this._granted;
          this._granted = undefined;
          granted?.();
        });
      })
      .catch(() => {
        // Left the queue on purpose (hold is unset), or the lock was taken: after a handover that
        // was expected; without one, another tab took it unasked, and this tab's book shuts too.
        if (!hold) return;
        if (this._held === hold) this._held = undefined;
        if (!hold.live) return;
        hold.live = false;
        void this._shut();
      });
  }

  /** Shuts the book, tells the tab that asked for it, and starts this page afresh, in the queue. */
  private async _shut(asker?: string): Promise<void> {
    try {
      await this.onTakenOver?.();
    } finally {
      if (asker !== undefined) {
        this._channel?.postMessage({ kind: 'closed', to: asker } satisfies Message);
      }
      location.reload();
    }
  }

  private async _heard(message: Message): Promise<void> {
    const held = this._held;
    if (message.kind === 'letGo' && message.from !== this._id && held?.live) {
      held.live = false;
      await this._shut(message.from);
    } else if (message.kind === 'closed' && message.to === this._id && this._waiting) {
      const waiting = this._waiting;
      this._waiting = undefined;
      waiting.abort();
      this._request({ steal: true });
    }
  }
}

export function bookTurn(): BookTurn {
  const locks = typeof navigator === 'object' ? navigator.locks : undefined;
  if (!locks) {
    // Without Web Locks (an old browser, a page not served securely) every tab tries on its own.
    return {
      onTakenOver: undefined,
      acquire: () => Promise.resolve(),
      release: () => undefined,
      takeOver: () => undefined,
    };
  }
  return new _TabTurn(locks);
}
