import type { ShareInService } from './share_in';
import { boundShared } from './share_limit';
import { TextBroadcast, type TextStream } from './text_stream';

export type { ChannelShareInOptions, ShareInModule, ShareInService } from './share_in';
export { SHARE_LIMIT, boundShared } from './share_limit';
export { TextBroadcast, type TextStream } from './text_stream';

export const SHARE_IN_MODULE = 'FairtallyShareIn';

/** The parts of the page's address and history that shared text arrives through. */
export interface SharePage {
  location: { readonly href: string };
  history: {
    readonly state: unknown;
    replaceState(data: unknown, unused: string, url: string): void;
  };
}

// The web app manifest's share target opens the start address with these parameters.
const _PARAMS = ['title', 'text', 'url'] as const;

/**
 * Shared text in the web build: the browser opens the app's start address with the share as
 * query parameters. Nothing can be shared into a page that is already open, so `incoming` never
 * sends anything.
 */
export class ChannelShareIn implements ShareInService {
  private readonly _page: SharePage | undefined;
  private readonly _incoming = new TextBroadcast();
  private _taken = false;

  constructor(options: { page?: SharePage } = {}) {
    this._page = options.page ?? (typeof window === 'undefined' ? undefined : window);
  }

  get incoming(): TextStream {
    return this._incoming;
  }

  async initial(): Promise<string | undefined> {
    if (this._taken || this._page === undefined) return undefined;
    this._taken = true;
    const address = new URL(this._page.location.href);
    const parts: string[] = [];
    for (const name of _PARAMS) {
      const value = address.searchParams.get(name)?.trim();
      if (value && !parts.includes(value)) parts.push(value);
    }
    if (!_PARAMS.some((name) => address.searchParams.has(name))) return undefined;
    for (const name of _PARAMS) address.searchParams.delete(name);
    // A reload or a bookmark of the page must not bring the same share in again.
    this._page.history.replaceState(
      this._page.history.state,
      '',
      address.pathname + address.search + address.hash,
    );
    return boundShared(parts.join('\n'));
  }
}
