import { DAY_MS } from '../core/round';
import { secureRandomBytes } from './platform/random';
import { platformName, publisherUrl, type PlatformName } from './publisher_url';
import { defaultFetch, publisherEndpoint, withTimeout, type FetchFn } from './publisher_http';
import type { Settings } from './settings';

export type { FetchFn } from './publisher_http';

export interface PingServiceOptions {
  settings: Settings;
  /** Defaults to the build's publisher address. */
  baseUrl?: string;
  platform?: PlatformName;
  fetch?: FetchFn;
  /** `count` bytes from a cryptographically secure generator. */
  randomBytes?: (count: number) => Uint8Array;
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 8000;

/** The anonymous daily "this installation is in use" message, sent only when the user agreed. */
export class PingService {
  private readonly _settings: Settings;
  private readonly _baseUrl: string;
  private readonly _platform: PlatformName;
  private readonly _fetch: FetchFn;
  private readonly _randomBytes: (count: number) => Uint8Array;
  private readonly _timeoutMs: number;

  constructor(options: PingServiceOptions) {
    this._settings = options.settings;
    this._baseUrl = (options.baseUrl ?? publisherUrl()).trim();
    this._platform = options.platform ?? platformName();
    this._fetch = options.fetch ?? defaultFetch;
    this._randomBytes = options.randomBytes ?? secureRandomBytes;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** Sends the ping when it is due; true only when the server accepted it. Never throws. */
  async maybePing(now: Date, version: string): Promise<boolean> {
    if (this._baseUrl === '') return false;
    if (!this._settings.usageCounts) return false;
    const last = this._settings.lastPing;
    // A clock set back before the last ping gives a negative gap, which is not due either.
    if (last !== undefined && now.getTime() - last.getTime() < DAY_MS) return false;
    try {
      let installId = this._settings.installId;
      if (installId === undefined) {
        installId = this.newId();
        // Stored first, so a failed first ping keeps the same id for the next try.
        await this._settings.setInstallId(installId);
      }
      const status = await this._post(installId, version);
      if (status !== 200 && status !== 204) return false;
      await this._settings.setLastPing(now);
      return true;
    } catch {
      return false;
    }
  }

  private _post(installId: string, version: string): Promise<number> {
    return withTimeout(this._timeoutMs, async (signal) => {
      const response = await this._fetch(publisherEndpoint(this._baseUrl, '/v1/ping'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ installId, platform: this._platform, version }),
        signal,
      });
      // Only the status matters; let the connection go back to the pool.
      void response.body?.cancel().catch(() => undefined);
      return response.status;
    });
  }

  /** A random (version 4) identifier: 36 characters, lower-case hexadecimal. */
  newId(): string {
    const bytes = this._randomBytes(16);
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return [
      hex.slice(0, 8),
      hex.slice(8, 12),
      hex.slice(12, 16),
      hex.slice(16, 20),
      hex.slice(20, 32),
    ].join('-');
  }
}
