/*
 * Runs ConfigService mostly over loopback HTTP and checks both what refresh returns and what it
 * leaves in Settings. One group uses the real publisher on a temporary file, to follow the ETag
 * from a first 200 through a 304 to a changed document. Two groups use a bare server whose answer
 * the test writes itself, to produce errors, stalls and bodies around the size limit. The last
 * group covers missing and refused addresses. Settings links one refresh to the next: the stored
 * body and tag decide the next request's headers and what a failed refresh falls back to.
 */
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPublisher, type Publisher } from '../../publisher/server';
import { AppConfig } from '../core/config';
import { ConfigService, type FetchFn } from './config_service';
import { MAX_CONFIG_BYTES } from './publisher_http';
import { publisherUrl } from './publisher_url';
import { MemoryKeyValueStore, Settings, type PrefValue } from './settings';
import { closedAddress, serveLoopback, type Loopback } from './testing/loopback';

/**
 * Kept as raw text, because the tests compare it character for character with the stored body; a
 * parsed and rewritten copy could differ in spacing.
 */
const SAMPLE = readFileSync(join(__dirname, '../../publisher/sample-config.json'), 'utf8');
/**
 * Its app name tells a fallback to the stored document apart from both the server's answer and the
 * built-in defaults.
 */
const CACHED = '{"schema":1,"brand":{"appName":"Cached"}}';
/**
 * The same parse of an empty object that cached() makes when no body is stored.
 */
const DEFAULT = AppConfig.parse('{}');

interface Exchange {
  url: string;
  headers: Headers;
  status: number;
}

/** The real fetch, with a record of what went out and what came back. */
function recordingFetch(): { fetch: FetchFn; exchanges: Exchange[] } {
  const exchanges: Exchange[] = [];
  // An exchange is recorded after its answer arrives, so a request that rejects leaves no entry.
  // Wrapping the sent headers in Headers makes the lookups in the tests independent of letter
  // case.
  const fetchFn: FetchFn = async (input, init) => {
    const res = await fetch(input, init);
    exchanges.push({ url: String(input), headers: new Headers(init?.headers), status: res.status });
    return res;
  };
  return { fetch: fetchFn, exchanges };
}

const refusingFetch: FetchFn = () => {
  throw new Error('no request may be made');
};

/**
 * Builds a new in-memory store per call, so nothing one test stores can reach another.
 */
function settingsWith(values: Record<string, PrefValue> = {}): Promise<Settings> {
  return Settings.load(new MemoryKeyValueStore(values));
}

describe('ConfigService against the publisher', () => {
  let dir: string;
  let configPath: string;
  let publisher: Publisher;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'config-service-'));
    configPath = join(dir, 'config.json');
    writeFileSync(configPath, SAMPLE);
    // Port 0 lets the system choose a free port, which is why the tests read the address from
    // publisher.url. The document must be on disk by now, since the publisher is given its path.
    publisher = await startPublisher({ port: 0, configPath, dbPath: ':memory:' });
  });

  afterEach(async () => {
    await publisher.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes a new document, stores it with its tag, and asks with the tag next time', async () => {
    const settings = await settingsWith();
    const first = recordingFetch();
    // The two trailing slashes on the base address must be gone from the requested URL, which is
    // compared as a whole string below. That comparison also fixes the order of the query:
    // platform, then version.
    const config = await new ConfigService({
      settings,
      version: '1.4.0',
      baseUrl: `${publisher.url}//`,
      platform: 'android',
      fetch: first.fetch,
    }).refresh();

    expect(first.exchanges).toHaveLength(1);
    expect(first.exchanges[0].url).toBe(
      `${publisher.url}/v1/config?platform=android&version=1.4.0`,
    );
    expect(first.exchanges[0].headers.get('accept')).toBe('application/json');
    expect(first.exchanges[0].headers.has('if-none-match')).toBe(false);
    expect(config).toEqual(AppConfig.parse(SAMPLE));
    expect(config.returnWindows.map((w) => w.days)).toEqual([14, 30]);
    expect(config.cycleClock).toHaveLength(2);
    expect(config.currency.usable).toBe(true);
    // The body is stored as received, not as the parsed configuration, so a later start can parse
    // the same text again.
    expect(settings.configBody).toBe(SAMPLE);
    const etag = settings.configEtag;
    // The double quotes belong to the tag and have to go back unchanged in If-None-Match.
    expect(etag).toMatch(/^"[0-9a-f]{64}"$/);

    // The next start: the server confirms the cached document.
    const second = recordingFetch();
    const service = new ConfigService({
      settings,
      version: '1.4.0',
      baseUrl: publisher.url,
      platform: 'android',
      fetch: second.fetch,
    });
    // A 304 carries no body, so refresh returns cached(), which parses the stored text. The result
    // therefore equals the first configuration by value.
    expect(await service.refresh()).toEqual(config);
    expect(second.exchanges[0].headers.get('if-none-match')).toBe(etag);
    expect(second.exchanges[0].status).toBe(304);
    expect(settings.configBody).toBe(SAMPLE);
    expect(settings.configEtag).toBe(etag);

    // The publisher swaps the document: the old tag no longer matches.
    const swapped = '{"schema":1,"brand":{"appName":"Swapped"}}';
    writeFileSync(configPath, swapped);
    // Sets the modification time five seconds ahead, so it differs from that of the first write
    // even if both writes fall within one tick of the file system's clock.
    utimesSync(configPath, new Date(), new Date(Date.now() + 5000));
    // The same service instance serves again: it reads the tag and the body from Settings at each
    // request and holds no copy of its own.
    expect((await service.refresh()).appName).toBe('Swapped');
    expect(second.exchanges[1].status).toBe(200);
    expect(settings.configBody).toBe(swapped);
    expect(settings.configEtag).not.toBe(etag);
  });

  // _headers sends the tag when a body is stored too. Sent alone, the tag could bring a 304 with
  // nothing to fall back on but the defaults.
  it('sends no tag when no document is stored beside it', async () => {
    const settings = await settingsWith({ configEtag: '"stale"' });
    const { fetch, exchanges } = recordingFetch();
    const service = new ConfigService({ settings, version: '', baseUrl: publisher.url, fetch });
    await service.refresh();
    expect(exchanges[0].headers.has('if-none-match')).toBe(false);
    expect(exchanges[0].status).toBe(200);
    // No version name: the parameter is left out.
    expect(new URL(exchanges[0].url).searchParams.has('version')).toBe(false);
  });
});

describe('ConfigService with other answers', () => {
  let server: Loopback | undefined;

  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  async function refreshAgainst(
    answer: (res: ServerResponse) => void,
    stored: Record<string, PrefValue>,
    timeoutMs?: number,
  ): Promise<{ config: AppConfig; settings: Settings }> {
    // Assigned to the outer variable, so that afterEach can close the server and a test can read
    // the requests it has seen.
    server = await serveLoopback((_req, res) => answer(res));
    const settings = await settingsWith(stored);
    const service = new ConfigService({
      settings,
      version: '2.0.0',
      baseUrl: server.url,
      platform: 'ios',
      timeoutMs,
    });
    return { config: await service.refresh(), settings };
  }

  // Without an ETag header refresh hands saveConfig undefined for the tag. The body is replaced
  // and the tag stays as it was.
  it('keeps the stored tag when a new document comes without one', async () => {
    const next = '{"schema":1,"brand":{"appName":"Untagged"}}';
    const { config, settings } = await refreshAgainst(
      (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(next),
      { configBody: CACHED, configEtag: '"old"' },
    );
    expect(server?.seen[0].headers['if-none-match']).toBe('"old"');
    expect(config.appName).toBe('Untagged');
    expect(settings.configBody).toBe(next);
    expect(settings.configEtag).toBe('"old"');
  });

  it('ignores a document without the "schema" key and stores nothing', async () => {
    // Built here rather than through settingsWith, because the test needs the store itself to
    // count its writes. The key check comes before saveConfig, so the count stays at 0.
    const store = new MemoryKeyValueStore({ configBody: CACHED });
    server = await serveLoopback((_req, res) => res.end('{"brand":{"appName":"Stranger"}}'));
    const settings = await Settings.load(store);
    const config = await new ConfigService({
      settings,
      version: '1',
      baseUrl: server.url,
    }).refresh();
    expect(config.appName).toBe('Cached');
    expect(settings.configBody).toBe(CACHED);
    expect(store.writes).toBe(0);
  });

  it('stores an unreadable document that has the key, and falls back to the defaults with it', async () => {
    // Cut off in the middle of a string, yet it contains the quoted key, which is a plain text
    // search. It is therefore saved before parsing, replaces the cached document, and parses to
    // the defaults.
    const broken = '{"schema": 1, "brand": {"appName": "Half';
    const { config, settings } = await refreshAgainst((res) => res.end(broken), {
      configBody: CACHED,
    });
    expect(config).toEqual(DEFAULT);
    expect(settings.configBody).toBe(broken);
    // And at the next start, before any request.
    expect(new ConfigService({ settings, version: '1', baseUrl: '' }).cached()).toEqual(DEFAULT);
  });

  // Two paths lead to the same fallback. A status other than 200 returns cached() from inside the
  // request, while a failed connection, an endless redirect or a time-out rejects and ends in the
  // catch. The 500 answer carries the key on purpose: its status must be enough to refuse it.
  it.each([
    ['a server error', (res: ServerResponse) => res.writeHead(500).end('{"schema":1}')],
    ['not modified', (res: ServerResponse) => res.writeHead(304).end()],
    [
      'a redirect loop',
      (res: ServerResponse) => res.writeHead(302, { Location: '/v1/config' }).end(),
    ],
    ['an answer that is not HTTP', (res: ServerResponse) => res.socket?.end('NOT HTTP\r\n\r\n')],
    ['a dropped connection', (res: ServerResponse) => res.socket?.destroy()],
    ['an answer held back past the time-out', () => undefined],
    [
      'a body stalled past the time-out',
      (res: ServerResponse) => {
        // Headers and a first piece arrive but the body never ends, so fetch itself succeeds. The
        // time-out has to stay in force while the body is read.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"schema":1,');
      },
    ],
  ])('falls back to the cached document on %s', async (_name, answer) => {
    const stored = { configBody: CACHED, configEtag: '"cached"' };
    // 200 ms stands in for the default of 8000, so the two stalled cases finish quickly.
    const { config, settings } = await refreshAgainst(answer, stored, 200);
    expect(config.appName).toBe('Cached');
    expect(settings.configBody).toBe(CACHED);
    expect(settings.configEtag).toBe('"cached"');
  });

  it('answers the built-in defaults when the server says 304 on its own with nothing cached', async () => {
    const { config } = await refreshAgainst((res) => res.writeHead(304).end(), {});
    expect(server?.seen[0].headers['if-none-match']).toBeUndefined();
    expect(config).toEqual(DEFAULT);
  });

  it('completes even when the cache cannot be written', async () => {
    const store = new MemoryKeyValueStore();
    // Set before the refresh, so storing the accepted document fails. The caller must still get a
    // configuration, not a rejection.
    store.failWrites = new Error('disk full');
    server = await serveLoopback((_req, res) => res.end('{"schema":1}'));
    const service = new ConfigService({
      settings: await Settings.load(store),
      version: '1',
      baseUrl: server.url,
    });
    await expect(service.refresh()).resolves.toBeInstanceOf(AppConfig);
  });

  it('falls back when nothing listens at the address', async () => {
    const settings = await settingsWith({ configBody: CACHED });
    const service = new ConfigService({ settings, version: '1', baseUrl: await closedAddress() });
    expect((await service.refresh()).appName).toBe('Cached');
  });
});

describe('ConfigService with an oversized document', () => {
  let server: Loopback | undefined;

  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  /** A document with the key, `bytes` long in UTF-8, padded with `pad`. */
  function documentOf(bytes: number, pad = 'x'): string {
    const head = '{"schema":1,"pad":"';
    // What is left for padding after the 19 bytes of the head and the 2 that close the string and
    // the object. For 300,000 bytes of 'é' that is 299,979, which holds 149,989 characters of two
    // bytes and leaves one byte over.
    const room = bytes - Buffer.byteLength(head) - 2;
    const text = `${head}${pad.repeat(Math.floor(room / Buffer.byteLength(pad)))}"}`;
    // Spaces after the closing brace fill the bytes the padding could not, one in the example
    // above. JSON allows them, so the document stays readable at its exact size.
    return text + ' '.repeat(bytes - Buffer.byteLength(text));
  }

  async function refreshAgainst(answer: (res: ServerResponse) => void): Promise<Settings> {
    server = await serveLoopback((_req, res) => answer(res));
    // Body and tag are both stored beforehand, so a refused document can be seen to leave the two
    // untouched.
    const settings = await settingsWith({ configBody: CACHED, configEtag: '"cached"' });
    await new ConfigService({ settings, version: '1', baseUrl: server.url }).refresh();
    return settings;
  }

  const answers = {
    declared: (text: string) => (res: ServerResponse) =>
      res.writeHead(200, { 'Content-Length': Buffer.byteLength(text), ETag: '"new"' }).end(text),
    // Written in pieces without a length, so only counting what arrives can tell.
    streamed: (text: string) => (res: ServerResponse) => {
      res.writeHead(200, { ETag: '"new"' });
      // Slices count UTF-16 units, and 'é' is one unit of two bytes, so no slice cuts a character
      // in half.
      for (let at = 0; at < text.length; at += 16_384) res.write(text.slice(at, at + 16_384));
      res.end();
    },
  };

  // The limit is inclusive: a body of exactly MAX_CONFIG_BYTES is taken and one byte more is
  // refused, whether or not its length was declared.
  it.each([
    ['declared', MAX_CONFIG_BYTES, 'x', true],
    ['streamed', MAX_CONFIG_BYTES, 'x', true],
    ['declared', MAX_CONFIG_BYTES + 1, 'x', false],
    ['streamed', MAX_CONFIG_BYTES + 1, 'x', false],
    // Fewer characters than the limit, more bytes.
    ['streamed', 300_000, 'é', false],
  ] as const)(
    'a %s body of %i bytes padded with %p is taken: %s',
    async (kind, bytes, pad, taken) => {
      const text = documentOf(bytes, pad);
      const settings = await refreshAgainst(answers[kind](text));
      expect(settings.configBody).toBe(taken ? text : CACHED);
      expect(settings.configEtag).toBe(taken ? '"new"' : '"cached"');
    },
  );

  it('refuses a declared 60 MB body without waiting for it', async () => {
    let dropped = false;
    const settings = await refreshAgainst((res) => {
      res.on('close', () => (dropped = true));
      res.writeHead(200, { 'Content-Length': 60_000_000 });
      // The rest never comes: a client that waited for it would hang past the test's time.
      res.write(`{"schema":1,"pad":"${'x'.repeat(1000)}`);
    });
    expect(settings.configBody).toBe(CACHED);
    // The client cancels the body without waiting for the cancellation, so the server may see the
    // connection close shortly after refresh has returned. The check must come before afterEach,
    // whose closing of the server could end the connection too.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dropped).toBe(true);
  });

  it('counts the text of a fetch that has no body stream', async () => {
    const big = documentOf(MAX_CONFIG_BYTES + 1);
    // A response with a null body leaves nothing to count while it arrives, so the size has to be
    // checked on the finished text. One byte over the limit must still be refused.
    const wholeText: FetchFn = async () =>
      ({ status: 200, headers: new Headers(), body: null, text: async () => big }) as Response;
    const settings = await settingsWith({ configBody: CACHED });
    const service = new ConfigService({
      settings,
      version: '1',
      baseUrl: 'https://publisher.example',
      fetch: wholeText,
    });
    expect((await service.refresh()).appName).toBe('Cached');
    expect(settings.configBody).toBe(CACHED);
  });
});

describe('ConfigService without a server', () => {
  // Indexed through a name, so that the build's env-var inlining leaves these lines alone.
  const KEY = 'EXPO_PUBLIC_PUBLISHER_URL';
  const saved = process.env[KEY];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // variable has to be deleted.
    if (saved === undefined) delete process.env[KEY];
    else process.env[KEY] = saved;
  });

  it.each([
    ['an empty address', ''],
    ['an address of white space', ' \t '],
  ])('makes no request with %s', async (_name, baseUrl) => {
    const settings = await settingsWith({ configBody: CACHED });
    const service = new ConfigService({ settings, version: '1', baseUrl, fetch: refusingFetch });
    // White space counts as no address, and refresh then returns the cached document before it
    // builds a request.
    expect(service.hasServer).toBe(false);
    expect((await service.refresh()).appName).toBe('Cached');
  });

  it('gives the built-in defaults when nothing is cached', async () => {
    const service = new ConfigService({
      settings: await settingsWith(),
      version: '1',
      baseUrl: '',
      fetch: refusingFetch,
    });
    expect(await service.refresh()).toEqual(DEFAULT);
  });

  it('takes the build setting, trimmed, and is off when it is not set', async () => {
    // Without baseUrl the constructor asks publisherUrl(), which follows the variable as it is at
    // that moment. The test can therefore change it between two services.
    delete process.env[KEY];
    expect(publisherUrl()).toBe('');
    const settings = await settingsWith();
    expect(new ConfigService({ settings, version: '1', fetch: refusingFetch }).hasServer).toBe(
      false,
    );

    process.env[KEY] = '  https://publisher.example/  ';
    expect(publisherUrl()).toBe('https://publisher.example/');
    expect(new ConfigService({ settings, version: '1' }).hasServer).toBe(true);
  });

  it('makes no request to a plain http address on another machine', async () => {
    process.env[KEY] = 'http://publisher.example';
    expect(publisherUrl()).toBe('');
    const settings = await settingsWith({ configBody: CACHED });
    // undefined takes the address from the build setting, while the second value is passed in
    // directly. Both routes must refuse plain http, on a private network as well.
    for (const baseUrl of [undefined, 'http://192.168.1.20:8787']) {
      const service = new ConfigService({ settings, version: '1', baseUrl, fetch: refusingFetch });
      expect(service.hasServer).toBe(false);
      expect((await service.refresh()).appName).toBe('Cached');
    }
  });
});
