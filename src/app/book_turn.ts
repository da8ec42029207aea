/**
 * Whose turn it is to hold the price book. On a phone the app runs once, so its turn comes at
 * once; the web build, where a second tab may open the app, has its own variant.
 */
export interface BookTurn {
  /** Resolves once this copy of the app may open the price book; `onBusy` first if another holds it. */
  acquire(onBusy: () => void): Promise<void>;
  /** Lets the price book go, after a start that failed, so that another tab may try. */
  release(): void;
  /** Asks the tab that holds the price book to let this one have it. */
  takeOver(): void;
  /** Set by the app: shuts the price book when another tab takes it over. */
  onTakenOver: (() => Promise<void>) | undefined;
}

class _OnlyCopy implements BookTurn {
  onTakenOver: (() => Promise<void>) | undefined;

  acquire(): Promise<void> {
    return Promise.resolve();
  }

  release(): void {
    // Nothing else waits for it.
  }

  takeOver(): void {
    // There is no other copy to ask.
  }
}

export function bookTurn(): BookTurn {
  return new _OnlyCopy();
}
