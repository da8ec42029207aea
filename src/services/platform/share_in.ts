import { boundShared } from './share_limit';
import { TextBroadcast, type TextStream } from './text_stream';

export { SHARE_LIMIT, boundShared } from './share_limit';
export { TextBroadcast, type TextStream } from './text_stream';

/** Text shared into the app by another app. */
export interface ShareInService {
  /** What was shared into the app before or while it started, if anything. */
  initial(): Promise<string | undefined>;
  /** Texts shared while the app runs. */
  readonly incoming: TextStream;
}

/** The name of the app's own native module that receives shares on Android and iOS. */
export const SHARE_IN_MODULE = 'FairtallyShareIn';

/** What the native share module offers: the pending launch share, and later shares as events. */
export interface ShareInModule {
  takeShared?(): Promise<unknown>;
  addListener(event: 'shared', listener: (event: unknown) => void): { remove(): void };
}

export interface ChannelShareInOptions {
  /** The native module; `null` when the build has none. Loaded by name when not given. */
  module?: ShareInModule | null;
}

/**
 * Shared text from the app's native share module. What another app shares is untrusted: only
 * its first `SHARE_LIMIT` characters are taken (`boundShared`), and blank text is dropped.
 */
export class ChannelShareIn implements ShareInService {
  private readonly _incoming = new TextBroadcast();
  private readonly _module: Promise<ShareInModule | null>;

  constructor(options: ChannelShareInOptions = {}) {
    this._module = 'module' in options ? Promise.resolve(options.module ?? null) : _loadModule();
    this._module.then(
      (module) => module?.addListener('shared', (event) => this._onShared(event)),
      () => undefined, // `initial` reports a module that cannot be loaded.
    );
  }

  get incoming(): TextStream {
    return this._incoming;
  }

  async initial(): Promise<string | undefined> {
    const module = await this._module;
    if (typeof module?.takeShared !== 'function') return undefined;
    let shared: unknown;
    try {
      shared = await module.takeShared();
    } catch (error) {
      if (_isPlatformError(error)) return undefined;
      throw error;
    }
    return typeof shared === 'string' ? boundShared(shared) : undefined;
  }

  private _onShared(event: unknown): void {
    const text = (event as { text?: unknown } | null | undefined)?.text;
    // Malformed events from the host are ignored.
    if (typeof text !== 'string') return;
    const taken = boundShared(text);
    if (taken !== undefined) this._incoming.emit(taken);
  }
}

async function _loadModule(): Promise<ShareInModule | null> {
  const { requireOptionalNativeModule } = await import('expo-modules-core');
  return requireOptionalNativeModule<ShareInModule>(SHARE_IN_MODULE);
}

// Native rejections carry a string code; anything else is a fault of this program.
function _isPlatformError(error: unknown): boolean {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}
