import { AppConfig } from '../core/config';
import { platformName, publisherUrl, type PlatformName } from './publisher_url';
import {
  defaultFetch,
  MAX_CONFIG_BYTES,
  publisherEndpoint,
  readTextCapped,
  usableBaseUrl,
  withTimeout,
  type FetchFn,
} from './publisher_http';
import type { Settings } from './settings';

export type { FetchFn } from './publisher_http';

export interface ConfigServiceOptions {
  settings: Settings;
  /** The app's version name; may be empty. */
  version: string;
  /** Defaults to the build's publisher address; plain http to another machine counts as none. */
  baseUrl?: string;
  platform?: PlatformName;
  fetch?: FetchFn;
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 8000;

/** Fetches the publisher's configuration document and keeps the last accepted one. */
export class ConfigService {
  private readonly _settings: Settings;
  private readonly _version: string;
  private readonly _baseUrl: string;
  private readonly _platform: PlatformName;
  private readonly _fetch: FetchFn;
  private readonly _timeoutMs: number;

  constructor(options: ConfigServiceOptions) {
    this._settings = options.settings;
    this._version = options.version;
    this._baseUrl = usableBaseUrl(options.baseUrl ?? publisherUrl());
    this._platform = options.platform ?? platformName();
    this._fetch = options.fetch ?? defaultFetch;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  get hasServer(): boolean {
    return this._baseUrl !== '';
  }

  /** The configuration from the stored document, or the built-in one when none is stored. */
  cached(): AppConfig {
    const body = this._settings.configBody;
    return AppConfig.parse(body ?? '{}');
  }

  /** The configuration to use from now on; falls back to the cached one on any failure. */
  async refresh(): Promise<AppConfig> {
    if (!this.hasServer) return this.cached();
    try {
      // The time-out also covers reading the answer's body.
      return await withTimeout(this._timeoutMs, async (signal) => {
        const response = await this._fetch(this._address(), {
          method: 'GET',
          headers: this._headers(),
          signal,
        });
        if (response.status !== 200) {
          void response.body?.cancel().catch(() => undefined);
          return this.cached();
        }
        // An oversized document is refused whole; the cached one stays.
        const text = await readTextCapped(response, MAX_CONFIG_BYTES);
        if (text === undefined) return this.cached();
        // A document without the key is not the publisher's; keep what we have.
        if (!text.includes('"schema"')) return this.cached();
        await this._settings.saveConfig(text, response.headers.get('etag') ?? undefined);
        return AppConfig.parse(text);
      });
    } catch {
      return this.cached();
    }
  }

  private _address(): string {
    const query = new URLSearchParams();
    query.append('platform', this._platform);
    if (this._version !== '') query.append('version', this._version);
    return `${publisherEndpoint(this._baseUrl, '/v1/config')}?${query.toString()}`;
  }

  private _headers(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const etag = this._settings.configEtag;
    // A tag without its document would let the server answer 304 for a body we no longer have.
    if (etag !== undefined && this._settings.configBody !== undefined) {
      headers['If-None-Match'] = etag;
    }
    return headers;
  }
}
